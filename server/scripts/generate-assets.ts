/**
 * Draws the asset host's pictures into server/assets: one SVG per catalogue
 * picture and the plain PNG backgrounds the client names. Run after changing
 * the seed catalogue: npx tsx server/scripts/generate-assets.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { LEVELS } from '../src/rules/levels.ts';
import { boxSeries, prizeGoodsId } from '../src/boxes/series.ts';
import { authors, posts } from '../src/community/posts.ts';
import { paymentAccounts } from '../src/payments/methods.ts';
import { pictures } from '../src/rules/pictures.ts';
import { shopCategories } from '../src/shop/catalogue.ts';
import { extraGoods, galleries, galleryPicture } from '../src/shop/extras.ts';
import { morePosts } from '../src/community/morePosts.ts';
import { gradientPng } from './pictures/png.ts';
import { backdropPicture, boxPicture, goodsPicture, markPicture, payPicture, postPicture, roundPicture } from './pictures/svg.ts';

/**
 * Resolved from this script's own folder, so the pictures land in the same place whatever
 * directory the command is run from.
 */
const ASSETS = path.resolve(import.meta.dirname, '../assets');

function write(assetPath: string, content: string | Buffer): void {
  // Asset paths may start with a slash, as '/app/tui.png' does below. path.join keeps them under
  // ASSETS, whereas path.resolve would take the slash as the root of the file system.
  const file = path.join(ASSETS, assetPath);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
}

// Pictures are overwritten in place: other features draw theirs into the same folders
// with their own scripts, so nothing is removed here.

for (const box of boxSeries) {
  write(pictures.box(box.id), boxPicture(box.name, box.colours));
  write(pictures.boxBackdrop(box.id), backdropPicture(box.name, box.colours));
  write(pictures.boxMark(box.id), markPicture(box.mark, box.colours));
  box.prizes.forEach((prize, index) => {
    // The id comes from the box and the prize's position in its list, so reordering the prizes
    // changes which picture goes with which id, and the script has to run again.
    const id = prizeGoodsId(box.id, index);
    write(pictures.goods(id), goodsPicture(prize.title, id));
  });
}

for (const category of shopCategories) {
  write(pictures.category(category.id), roundPicture(category.name));
  for (const g of category.goods) write(pictures.goods(g.id), goodsPicture(g.title, g.id));
  // Just one level of children is walked; goods nested any deeper would get no picture here.
  for (const child of category.children) {
    write(pictures.category(child.id), roundPicture(child.name));
    for (const g of child.goods) write(pictures.goods(g.id), goodsPicture(g.title, g.id));
  }
}

for (const { goods } of extraGoods) for (const g of goods) write(pictures.goods(g.id), goodsPicture(g.title, g.id));
for (const g of galleries) write(galleryPicture(g.id), backdropPicture(g.title, ['#ff7a59', '#ff3d7f']));

for (const author of authors) write(pictures.avatar(author.id), roundPicture(author.nick));
for (const post of [...posts, ...morePosts]) {
  // Pictures are numbered from 1, and `pics` is a count: 3 writes pictures 1, 2 and 3, while 0
  // writes none.
  for (let index = 1; index <= post.pics; index += 1) write(pictures.post(post.id, index), postPicture(post.title, index));
}

const PAY_LOOK: Record<string, [string, string]> = {
  wxpay: ['微', '#09bb07'],
  alipay: ['支', '#1677ff'],
  webpay: ['网', '#ff8a00'],
};
for (const account of paymentAccounts) {
  // An account whose slug has no entry in PAY_LOOK still gets an icon, a grey square with a
  // general character, so a new pay method does not stop the run.
  const [character, colour] = PAY_LOOK[account.slug] ?? ['付', '#888888'];
  write(pictures.payment(account.slug), payPicture(character, colour));
}

// Passing the level's name as caption makes roundPicture draw the whole label, such as Lv.3, at
// size 34 with the name beneath it. With an empty caption it would draw just the L.
for (const level of LEVELS) write(level.pic, roundPicture(`Lv.${level.level}`, level.name));

// Backgrounds the client loads from the asset host by name.
const backgrounds: [string, number, number, [number, number, number], [number, number, number]][] = [
  ['/app/my_top.png', 750, 420, [124, 77, 255], [255, 120, 170]],
  ['/app/begin_bg.png', 750, 1334, [28, 20, 66], [92, 36, 120]],
  ['/app/begin_banner.png', 750, 300, [255, 196, 61], [255, 120, 60]],
  ['/app/begin_top.png', 750, 220, [60, 30, 110], [200, 70, 160]],
  ['/app/tui.png', 710, 200, [255, 140, 90], [255, 90, 140]],
  ['/admin/202205/202205061343160139513.png', 300, 300, [64, 120, 255], [40, 200, 220]],
  ['/admin/202205/202205061345200153377.png', 300, 300, [255, 120, 180], [255, 190, 120]],
];
for (const [assetPath, width, height, from, to] of backgrounds) {
  write(assetPath, gradientPng(width, height, from, to));
}

console.log(`pictures written to ${ASSETS}`);
