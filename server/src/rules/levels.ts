/** Privilege levels by accumulated level points. */
export interface Level {
  level: number;
  name: string;
  /** Points from which the level holds. */
  from: number;
  pic: string;
}

export const LEVELS: readonly Level[] = [
  { level: 1, name: '青铜', from: 0, pic: '/app/level/level-1.svg' },
  { level: 2, name: '白银', from: 40, pic: '/app/level/level-2.svg' },
  { level: 3, name: '黄金', from: 200, pic: '/app/level/level-3.svg' },
  { level: 4, name: '铂金', from: 800, pic: '/app/level/level-4.svg' },
  { level: 5, name: '钻石', from: 2000, pic: '/app/level/level-5.svg' },
  { level: 6, name: '星耀', from: 5000, pic: '/app/level/level-6.svg' },
];

export interface LevelStanding {
  level: Level;
  /** Points at which the next level starts; the top level's own start. */
  nextFrom: number;
}

export function levelFor(points: number): LevelStanding {
  let index = 0;
  while (index + 1 < LEVELS.length && points >= LEVELS[index + 1].from) index += 1;
  const next = LEVELS[index + 1];
  return { level: LEVELS[index], nextFrom: next ? next.from : LEVELS[index].from };
}
