/** Paging fields that accompany a page of a longer list. */
export interface PageInfo {
  total: number;
  per_page: number;
  current_page: number;
  last_page: number;
}

export function pageInfo(total: number, page: number, perPage: number): PageInfo {
  return {
    total,
    per_page: perPage,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
  };
}

export function offsetOf(page: number, perPage: number): number {
  return (page - 1) * perPage;
}
