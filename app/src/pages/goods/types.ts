// The goods records as the shop pages read them; ids and amounts arrive as the server sends them.

export interface GoodsCategory {
  goodsCategoryId: string
  goodsCategoryName: string
}

/** A row of the goods list and of the favourites. */
export interface GoodsRow {
  goodsId: string | number
  goodsImage: string
  goodsTitle: string
  goodsBrandName?: string
  goodsPrice: string | number
  goodsOriginalPrice?: string | number | null
  goodsStock?: string | number
}

export interface GoodsDetail extends GoodsRow {
  goodsImages?: { goodsImagePath: string }[]
  goodsSubTitle?: string
  goodsCountSale?: string | number
  goodsStatus?: string | number
  goodsVideoUrl?: string
  goodsAttrList?: { goodsAttrName: string; goodsAttrValue: string }[]
  goodsDesc?: string
  goodsUserCollection?: string | number
}

/** Shown only when the server sent something: absent, null and the empty text count as nothing. */
export function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** Goods rows on a phone's first screen: their pictures load at once, ahead of the rest. */
export const FIRST_SCREEN_ROWS = 5
