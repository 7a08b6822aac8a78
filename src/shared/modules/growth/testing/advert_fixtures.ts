let nextDistributeId = 1;

/** An unread advert record that opens its own page, with a fresh delivery id each call. */
export function advertRecord(fields: Record<string, unknown> = {}): Record<string, unknown> {
  const id = nextDistributeId++;
  return {
    id: `ad${id}`,
    distributeId: id,
    category: 'advert',
    title: `Advert ${id}`,
    openType: 'self_content',
    readed: false,
    ...fields,
  };
}
