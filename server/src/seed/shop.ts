// The home page's content (banners, notice, badges, shortcuts, popular tiles), the new-user gift pack,
// a video for one goods item and a few favourites of the demo account, one of them taken off sale.
import { copyFileSync } from 'node:fs'
import { join } from 'node:path'
import type { SeedModule } from './index'
import { background, palettes, svg, widePicture, writePicture, type Palette } from './pictures'
import { DEMO_USER } from './users'

/**
 * Resolved from this module's own directory, so the start directory does not matter, but the media
 * folder has to sit beside the module wherever it runs.
 */
const VIDEO_SOURCE = join(import.meta.dirname, 'media', 'goods-video.webm')

/** A round icon: a gradient disc with one glyph drawn in white. */
function icon(p: Palette, glyph: string): string {
  // The glyph is raw SVG markup without colours of its own; it takes the white stroke and the
  // empty fill from the surrounding group.
  return svg(
    96,
    96,
    `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>
  <rect width="96" height="96" rx="30" fill="url(#g)"/>
  <g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  )
}

/**
 * Drawn for the 96 x 96 box of icon(). The keys also end up in file names, so bag becomes
 * icon-bag.svg.
 */
const glyphs = {
  bag: '<path d="M28 38h40l-4 32H32z"/><path d="M38 38v-6a10 10 0 0 1 20 0v6"/>',
  gavel: '<path d="M30 66h30"/><path d="M44 34l14 14"/><path d="M36 42l14-14 8 8-14 14z"/><path d="M52 48l14 14"/>',
  list: '<rect x="28" y="26" width="40" height="46" rx="6"/><path d="M38 40h20M38 50h20M38 60h12"/>',
  heart: '<path d="M48 70s-20-12-20-28a11 11 0 0 1 20-6 11 11 0 0 1 20 6c0 16-20 28-20 28z"/>',
  user: '<circle cx="48" cy="38" r="10"/><path d="M30 70a18 18 0 0 1 36 0"/>',
  shield: '<path d="M48 24l20 8v14c0 14-9 22-20 26-11-4-20-12-20-26V32z"/><path d="M40 48l6 6 11-12"/>',
  refresh: '<path d="M66 48a18 18 0 1 1-6-13"/><path d="M62 26v10H52"/>',
  truck: '<path d="M24 34h30v26H24zM54 42h10l8 9v9H54z"/><circle cx="34" cy="62" r="5"/><circle cx="62" cy="62" r="5"/>',
  headset:
    '<path d="M30 56v-8a18 18 0 0 1 36 0v8"/><rect x="26" y="52" width="10" height="14" rx="4"/><rect x="60" y="52" width="10" height="14" rx="4"/>',
}

/** A tall or wide promotion tile with a headline and a note, drawn on a soft gradient. */
function tile(p: Palette, width: number, height: number, headline: string, note: string, tag: string): string {
  // Positions follow the tile size, so one function serves both the 400 and the 190 high tiles:
  // the headline baseline falls at 202 and about 105. The label box grows with its text, 96 wide
  // for three characters and 72 for two. Texts are neither fitted nor escaped here, so keep them
  // short and free of < and &.
  return svg(
    width,
    height,
    `${background(width, height, p)}
  <circle cx="${width * 0.78}" cy="${height * 0.72}" r="${Math.min(width, height) * 0.34}" fill="#fff" opacity=".18"/>
  <circle cx="${width * 0.9}" cy="${height * 0.2}" r="${Math.min(width, height) * 0.12}" fill="#fff" opacity=".14"/>
  <rect x="24" y="26" rx="14" width="${tag.length * 24 + 24}" height="32" fill="#fff" opacity=".9"/>
  <text x="36" y="50" font-family="'Noto Sans CJK SC',sans-serif" font-size="20" font-weight="700" fill="${p.from}">${tag}</text>
  <text x="24" y="${height * 0.46 + 18}" font-family="'Noto Sans CJK SC',sans-serif" font-size="38" font-weight="700" fill="#fff">${headline}</text>
  <text x="24" y="${height * 0.46 + 60}" font-family="'Noto Sans CJK SC',sans-serif" font-size="22" fill="#fff" opacity=".9">${note}</text>`,
  )
}

export const shopSeed: SeedModule = {
  name: 'shop',
  run({ db, now, picturesDir }) {
    const put = (name: string, content: string) => writePicture(picturesDir, name, content)
    // The remainder allows any non-negative index. The four banners ask for 1, 3, 5 and 7 and so
    // get four different backgrounds.
    const pal = (i: number) => palettes[i % palettes.length]!

    const banners: [headline: string, note: string, shape: 'phone' | 'earbuds' | 'watch' | 'gavel'][] = [
      ['新品首发 限时直降', '青岚 X12 系列 至高立省500元', 'phone'],
      ['半小时一场 准点开拍', '精选好物 低价抢购', 'gavel'],
      ['降噪耳机 音乐季', '满299减30 多买多省', 'earbuds'],
      ['智能穿戴 健康生活', '手表手环 新人专享价', 'watch'],
    ]
    const addBanner = db.prepare('INSERT INTO banners (image, sort) VALUES (?, ?)')
    banners.forEach(([headline, note, shape], i) =>
      addBanner.run(put(`banner-${i + 1}.svg`, widePicture(shape, pal(i * 2 + 1), headline, note, 340)), i),
    )

    // Calling this writes the icon file, so the files appear while the layout object below is
    // being built. The name depends on the glyph alone: using one glyph twice with different
    // palettes would leave only the later colouring.
    const nav = (glyph: keyof typeof glyphs, i: number) => put(`icon-${glyph}.svg`, icon(pal(i), glyphs[glyph]))
    // Stored as JSON under indexJson, so these property names are part of the saved data, and
    // renaming one changes what readers of that text receive.
    const layout = {
      quli: {
        rows: [
          { icon: nav('shield', 2), name: '正品保障' },
          { icon: nav('refresh', 0), name: '七天无理由' },
          { icon: nav('truck', 4), name: '极速发货' },
          { icon: nav('headset', 5), name: '售后无忧' },
        ],
      },
      // Shortcuts lead only to pages of the app; isToTabbar marks the tab pages.
      topCategoryNav: {
        rows: [
          { icon: nav('bag', 1), name: '全部商品', navUrl: '/pages/goods/list', isToTabbar: true },
          { icon: nav('gavel', 7), name: '拍卖专场', navUrl: '/pages/auction/index', isToTabbar: true },
          { icon: nav('list', 0), name: '我的订单', navUrl: '/pages/order/order', isToTabbar: true },
          { icon: nav('heart', 4), name: '我的收藏', navUrl: '/pages/user/collection', isToTabbar: false },
          { icon: nav('user', 3), name: '个人中心', navUrl: '/pages/user/index', isToTabbar: true },
        ],
      },
      popularRecommend: {
        rows: [
          { icon: put('popular-1.svg', tile(pal(1), 340, 400, '爆款手机', '旗舰性能 到手价更低', '人气榜')) },
          { icon: put('popular-2.svg', tile(pal(0), 340, 190, '降噪耳机', '通勤必备', '热卖')) },
          { icon: put('popular-3.svg', tile(pal(2), 340, 190, '智能手表', '健康守护', '新品')) },
        ],
      },
    }
    // A text already stored under the key is replaced instead of making the insert fail.
    const setText = db.prepare('INSERT INTO shop_texts (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
    setText.run('shopNotice', '新人专享：注册即送拍卖券与10元无门槛券，拍卖每半小时一场，好物低价抢不停！')
    setText.run('indexJson', JSON.stringify(layout))

    const addGift = db.prepare('INSERT INTO new_user_gifts (kind, name, remark, discount_fen, threshold_fen, wait_days) VALUES (?, ?, ?, ?, ?, ?)')
    addGift.run(1, '拍卖VIP券', '开场前可提前1分钟进入抢购', 0, 0, 0)
    // 1000 fen with a threshold of 0 is the 10 yuan coupon without minimum spend that shopNotice
    // promises. Change the amount in both places.
    addGift.run(2, '新人专享券', '', 1000, 0, 30)

    // The video goes with the best-selling phone on sale.
    const videoName = 'goods-video.webm'
    // Copied before the database refers to it. If the source file cannot be read, this throws, the
    // transaction rolls back and the seed stays unrecorded, so it is tried again at the next
    // start.
    copyFileSync(VIDEO_SOURCE, join(picturesDir, videoName))
    // Takes the lowest goods_id that is on sale and in stock in the category with the smallest
    // sort value. With the rows goodsSeed writes, that is the first phone, which has 49 pieces.
    const phone = db
      .prepare<[], { goodsId: number }>(
        `SELECT goods_id AS goodsId FROM goods WHERE status = 1 AND stock > 0 AND category_id = (SELECT category_id FROM goods_categories ORDER BY sort LIMIT 1)
         ORDER BY goods_id LIMIT 1`,
      )
      .get()
    // Without a matching phone the video is left unassigned and seeding goes on.
    if (phone) db.prepare('UPDATE goods SET video_url = ? WHERE goods_id = ?').run(`/pictures/${videoName}`, phone.goodsId)

    // A few favourites so the demo account's list is not empty: one of each kind of state.
    const pick = (where: string) =>
      db.prepare<[], { goodsId: number }>(`SELECT goods_id AS goodsId FROM goods WHERE ${where} ORDER BY goods_id LIMIT 1`).get()
    // The first query relies on the video_url update above, so it has to stay after it. With ids
    // counted from 1 and the rows as goodsSeed writes them, the picks are 1, 5, 34 and 22; number
    // 21 is passed over because it is sold out. The conditions are pasted into the SQL, so pass
    // only fixed text to pick().
    const favourites = [
      pick("status = 1 AND stock > 0 AND video_url != ''"),
      pick('status = 1 AND stock <= 0'),
      pick('status = 0'),
      pick('status = 1 AND stock > 0 AND goods_id > 20'),
    ]
    const addFavourite = db.prepare('INSERT OR IGNORE INTO goods_favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)')
    // A query that found nothing gives undefined and is skipped, which leaves a gap in the times
    // but no error. The first favourite is one hour old, the fourth four hours, so the list has a
    // definite order by date.
    favourites.forEach((f, i) => f && addFavourite.run(DEMO_USER.userId, f.goodsId, now - (i + 1) * 3_600_000))
  },
}
