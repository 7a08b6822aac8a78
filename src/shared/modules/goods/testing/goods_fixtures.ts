/** A goods record as the service sends it: readable, from a marketplace, without covers. */
export function goodsRecord(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    title: `Goods ${id}`,
    source: 'taobao',
    price: 1990,
    originalPrice: 2990,
    comment: null,
    coverImages: [],
    coverVideos: [],
    textFormat: 'markdown',
    descriptionShort: null,
    description: 'About it',
    linkMobile: `https://shop.test/${id}`,
    linkPc: null,
    ...fields,
  };
}
