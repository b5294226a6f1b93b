// The goods records as the shop pages read them: every field through the tolerant readers, so a field of
// the wrong kind shows as absent. Amounts stay texts as sent.
import { address, amount, idOf, num, rows, str, MAX_HTML, MAX_PICTURES, type Fields } from '@/pages/component/read'

export interface GoodsCategory {
  goodsCategoryId: string
  goodsCategoryName: string
}

/** A row of the goods list and of the favourites. */
export interface GoodsRow {
  goodsId: string
  goodsImage: string
  goodsTitle: string
  goodsBrandName: string
  goodsPrice: string
  /** '' when the goods never had another price. */
  goodsOriginalPrice: string
  /** undefined when the server did not say. */
  goodsStock: number | undefined
}

export interface GoodsDetail extends GoodsRow {
  goodsImages: { goodsImagePath: string }[]
  goodsSubTitle: string
  goodsCountSale: number | undefined
  goodsStatus: number | undefined
  goodsVideoUrl: string
  goodsAttrList: { goodsAttrName: string; goodsAttrValue: string }[]
  goodsDesc: string
  goodsUserCollection: number
}

/** Shown only when the server sent something: absent, null and the empty text count as nothing. */
export function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

export function readCategory(r: Fields): GoodsCategory {
  return { goodsCategoryId: idOf(r.goodsCategoryId), goodsCategoryName: str(r.goodsCategoryName) }
}

export function readGoodsRow(r: Fields): GoodsRow {
  return {
    goodsId: idOf(r.goodsId),
    goodsImage: address(r.goodsImage),
    goodsTitle: str(r.goodsTitle),
    goodsBrandName: str(r.goodsBrandName),
    goodsPrice: amount(r.goodsPrice),
    goodsOriginalPrice: amount(r.goodsOriginalPrice),
    goodsStock: num(r.goodsStock),
  }
}

export function readGoodsDetail(r: Fields): GoodsDetail {
  return {
    ...readGoodsRow(r),
    goodsImages: rows(r.goodsImages, (i) => ({ goodsImagePath: address(i.goodsImagePath) }), MAX_PICTURES).filter((i) => i.goodsImagePath),
    goodsSubTitle: str(r.goodsSubTitle),
    goodsCountSale: num(r.goodsCountSale),
    goodsStatus: num(r.goodsStatus),
    goodsVideoUrl: address(r.goodsVideoUrl),
    goodsAttrList: rows(r.goodsAttrList, (a) => ({ goodsAttrName: str(a.goodsAttrName), goodsAttrValue: str(a.goodsAttrValue) })),
    goodsDesc: str(r.goodsDesc, MAX_HTML),
    goodsUserCollection: num(r.goodsUserCollection) ?? 0,
  }
}

/** Goods rows on a phone's first screen: their pictures load at once, ahead of the rest. */
export const FIRST_SCREEN_ROWS = 5
