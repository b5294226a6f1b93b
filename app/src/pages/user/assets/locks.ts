// The two lists of deposits (frozen and forfeited): the same rows from two endpoints, each row's heading
// being the list's own field (the kind of frozen money, the breach time).
import { app } from '@/App/registry'
import { PAGING_AFTER, usePagedList, type PagedList } from '@/pages/component/usePagedList'
import { address, amount, idOf, rows as readRows, str, type Fields } from '@/pages/component/read'

/** A row as shown: texts and amounts as sent, anything else read as nothing. */
export interface Lock {
  heading: string
  state: string
  image: string
  name: string
  inPrice: string
  money: string
  orderId: string
}

export function useLocks(endpoint: 'getFrozenList' | 'getBalanceBreakList', headingField: 'lockTypeStr' | 'lockBreakTime'): PagedList<Lock> {
  const readLock = (r: Fields): Lock => ({
    heading: str(r[headingField]),
    state: str(r.orderPayStatusStr),
    image: address(r.goodsImage),
    name: str(r.goodsName),
    inPrice: amount(r.lotInPrice),
    money: amount(r.lockMoney),
    orderId: idOf(r.orderId),
  })
  return usePagedList<Lock>({
    style: PAGING_AFTER,
    fetch: async ({ pageNumber, callBackExtData }) => {
      const answer = await app.api[endpoint]({ pageNumber, callBackExtData })
      return { ...answer, rows: readRows(answer.rows, readLock) }
    },
  })
}
