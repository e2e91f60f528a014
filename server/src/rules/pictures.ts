/** Asset paths of the seeded catalogue; the picture generator draws one file per path. */
export const pictures = {
  box: (id: number) => `/app/box/box-${id}.svg`,
  boxBackdrop: (id: number) => `/app/box/box-${id}-bg.svg`,
  boxMark: (id: number) => `/app/box/box-${id}-mark.svg`,
  goods: (id: number) => `/app/goods/goods-${id}.svg`,
  category: (id: number) => `/app/category/category-${id}.svg`,
  avatar: (id: number) => `/app/avatar/avatar-${id}.svg`,
  post: (id: number, index: number) => `/app/post/post-${id}-${index}.svg`,
  payment: (slug: string) => `/app/pay/${slug}.svg`,
} as const;
