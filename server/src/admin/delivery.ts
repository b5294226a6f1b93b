// Operator actions for delivery fees of goods orders by province.
import { fen, yuan } from '../money'
import { AdminError, type AdminAction } from './action'

export const actions: AdminAction[] = [
  {
    name: 'delivery-fee',
    params: [
      {
        name: 'province',
        help: "two digits of the province's area code (e.g. 65), or 00 for the base fee",
        optional: true,
        pattern: /^\d\d$/,
        hint: 'two digits',
      },
      { name: 'yuan', help: 'the fee in yuan (e.g. 10 or 8.5); 0 removes a surcharge', optional: true },
    ],
    help: 'list the delivery fees (base fee 00 plus a surcharge per province), or set one',
    run({ province, yuan: amount }, { db, print }) {
      if (province !== undefined && amount !== undefined) {
        const value = fen(amount)
        if (value === null) throw new AdminError(`"${amount}" is not an amount in yuan`)
        if (value === 0 && province !== '00') db.prepare('DELETE FROM delivery_fees WHERE province = ?').run(province)
        else
          db.prepare(
            'INSERT INTO delivery_fees (province, fee_fen) VALUES (?, ?) ON CONFLICT (province) DO UPDATE SET fee_fen = excluded.fee_fen',
          ).run(province, value)
      } else if (province !== undefined) throw new AdminError('give the fee in yuan after the province')
      for (const r of db
        .prepare<[], { province: string; feeFen: number }>('SELECT province, fee_fen AS feeFen FROM delivery_fees ORDER BY province')
        .all())
        print(`${r.province === '00' ? 'base' : r.province}  ${yuan(r.feeFen)} yuan`)
    },
  },
]
