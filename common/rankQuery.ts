/** The columns the ranking's top 100 is ordered by: the highest score, then the most sign-ins, then the newest. */
export const TOP_ORDER = ['score', 'sign_num', 'created_at'] as const;

interface Orderable<T> {
  limit(count: number): T;
  order(column: string, options: { ascending: boolean; nullsFirst: boolean }): T;
}

/** The ranking's top 100 as the app asks for it, on any query builder of the table's rows. */
export function topHundred<T extends Orderable<T>>(query: T): T {
  let ordered = query.limit(100);
  for (const column of TOP_ORDER) ordered = ordered.order(column, { ascending: false, nullsFirst: false });
  return ordered;
}
