// The real-name page when the area tree's chunk cannot be loaded (for example after an app update
// replaced it): the user is told, and the area the server stored is kept and can be sent.
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '../kit'
import { answer } from '@protocol/factories'

vi.mock('@/static/json/area.json', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

const RECORD = {
  peopleName: '张三',
  peopleCardNumber: '110101199003077777',
  peopleCardPicA: '/uploads/a.png',
  peopleCardPicB: '/uploads/b.png',
  peopleCertStatus: 3,
  addressAreaId: '110105',
  addressAreaString: '北京-北京市-朝阳区',
  addressDesc: '建国路1号',
}

describe('real-name page without the area tree', () => {
  it('says so when the picker is opened, keeps the stored area and still submits it', async () => {
    const t = await mountPage('/pages/login/realname', {
      session: { token: 'tk', userPeopleStatus: '0' },
      server: { getDataByPeopleCert: answer('getDataByPeopleCert', { data: RECORD }), peopleCert: answer('peopleCert', { autoCert: 0 }) },
    })
    await vi.dynamicImportSettled()
    await t.flush()
    expect(t.toasts).toEqual([{ text: '地区数据加载失败', icon: 'none' }])
    expect(t.page.find('.area .row__value').text()).toBe('北京-北京市-朝阳区')

    await t.page.find('.area').trigger('click')
    await vi.dynamicImportSettled()
    await t.flush()
    expect(t.toasts.map((x) => x.text)).toEqual(['地区数据加载失败', '地区数据加载失败'])
    expect(document.querySelector('.area-picker')).toBeNull()

    await t.page.find('button.submit').trigger('click')
    await t.flush()
    expect(t.sent('peopleCert')[0]!.data).toMatchObject({ addressAreaId: '110105', addressAreaString: '北京-北京市-朝阳区' })
    expect(t.toasts.at(-1)).toEqual({ text: '已提交审核', icon: 'success' })
  })
})
