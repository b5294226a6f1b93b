// The feedback labels of the service center.
import type { SeedModule } from './index'

const labels = ['功能建议', '商品问题', '物流配送', '拍卖规则', '账户与资金', '其他']

export const serviceSeed: SeedModule = {
  name: 'service',
  run({ db }) {
    const add = db.prepare('INSERT INTO suggest_labels (name, sort) VALUES (?, ?)')
    labels.forEach((name, i) => add.run(name, i))
  },
}
