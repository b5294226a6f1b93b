// The shop's own lots (one per goods of the first four categories that is on sale), the session pictures
// and a few sessions that have already ended; the running and coming ones are made by ensureSchedule.
import { addAuction, auctionThemes } from '../schedule'
import { HOUR } from '../time'
import type { SeedModule } from './index'
import { palettes, widePicture, writePicture } from './pictures'

export const auctionsSeed: SeedModule = {
  name: 'auctions',
  run({ db, now, picturesDir }) {
    auctionThemes.forEach((t, i) =>
      writePicture(
        picturesDir,
        `auction-${i + 1}.svg`,
        widePicture('gavel', palettes[(i * 3) % palettes.length]!, t.name, '栖木拍场 · 准点开抢', 300),
      ),
    )

    const shopLots = db
      .prepare<[], { goodsId: number; title: string; image: string }>(
        `SELECT g.goods_id AS goodsId, g.title, i.path AS image FROM goods g
         JOIN goods_images i ON i.goods_id = g.goods_id AND i.seq = 0
         WHERE g.status = 1 AND g.category_id IN (SELECT category_id FROM goods_categories ORDER BY sort LIMIT 4)
         ORDER BY g.goods_id`,
      )
      .all()
    // Lot numbers start at 100001 so they read like numbers on a ticket.
    const addLot = db.prepare('INSERT INTO lots (lot_id, goods_id, name, image, seller_name, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    shopLots.forEach((g, i) => addLot.run(100_001 + i, g.goodsId, g.title, g.image, '栖木良品自营', now))

    for (const hoursAgo of [26, 5, 3]) addAuction(db, now - hoursAgo * HOUR, now)
  },
}
