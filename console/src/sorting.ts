// A table sorted on the service: Element Plus's sort words and the contract's.
export const tableOrder = (order: 'asc' | 'desc') => (order === 'asc' ? 'ascending' : 'descending');
export function sortFromTable(prop: string | null | undefined, order: string | null | undefined): { sort: string; order: 'asc' | 'desc' } {
  if (!prop || !order) return { sort: '', order: 'desc' };
  return { sort: prop, order: order === 'ascending' ? 'asc' : 'desc' };
}
