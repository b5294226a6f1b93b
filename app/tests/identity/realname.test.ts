/*
 * Takes the real-name page through loading a record, uploading pictures, choosing an area,
 * submitting and leaving. Two pieces of page state carry the tests: vm.form, from which the
 * submission is made, and vm.selection, where the area picker stands. Scrolling changes the
 * selection alone, and confirming writes it into the form. Tests script the server when opening
 * the page or change t.tp afterwards, when loading must not be affected. The area tree has to be
 * loaded before the first page is mounted.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountPage, type PageTest } from '../kit'
import type { Server } from '@/platform/testing'
import { confirmArea, loadAreaTree, type AreaSelection } from '@/utils/area'
import { answer, failure } from '@protocol/factories'

const PAGE = '/pages/login/realname'

// The tree is its own chunk; loaded once here so that each page finds it without waiting on the import.
beforeAll(async () => {
  await loadAreaTree()
})
/**
 * The people status starts at '0', so that a verified user can be told by its change to '1'.
 */
const SIGNED_IN = { token: 'tk', userId: '7', mobile: '13711112222', userPeopleStatus: '0' }
/**
 * A record with a status and no fields, which leaves the form empty.
 */
const EMPTY_RECORD = answer('getDataByPeopleCert', { data: { peopleCertStatus: 0 } })

/** Each upload answers the next stored path. */
function uploads(): Server['uploadFileOSS'] {
  // The counter belongs to one call of uploads, and open makes that call anew, so each page starts
  // at pic-1.
  let n = 0
  return () => answer('uploadFileOSS', { path: `/uploads/pic-${++n}.png` })
}

/**
 * Reading an identity card fails unless a test scripts it, so fields are not filled by surprise.
 * The server argument comes last and can replace each default.
 */
async function open(server: Server = {}, from?: string): Promise<PageTest> {
  return mountPage(PAGE, {
    session: SIGNED_IN,
    from,
    server: { getDataByPeopleCert: EMPTY_RECORD, uploadFileOSS: uploads(), idCardOCR: failure(10001, '识别失败'), ...server },
  })
}

/**
 * Returns the page's live form, not a copy: tests also write through it, for example to set the
 * area without the picker.
 */
const form = (t: PageTest) => t.vm.form as Record<string, string>
const areaText = (t: PageTest) => t.page.find('.area .row__value').text()

async function type(t: PageTest, selector: string, value: string): Promise<void> {
  await t.page.find(selector).setValue(value)
}

/**
 * Waits for the requests that the tap sets off, so a picture tapped here has gone through picking,
 * upload and reading when it returns.
 */
async function tap(t: PageTest, selector: string): Promise<void> {
  await t.page.find(selector).trigger('click')
  await t.flush()
}

describe('real-name page: loading', () => {
  it('fills the form from the record, rebuilds the area text from the tree and leaves the OCR fields empty', async () => {
    const t = await open({
      getDataByPeopleCert: answer('getDataByPeopleCert', {
        data: {
          peopleName: '王小明',
          peopleCardNumber: '110105199001011234',
          peopleCardPicA: '/uploads/a.png',
          peopleCardPicB: '/uploads/b.png',
          peopleCertStatus: 3,
          addressAreaId: '110105',
          addressAreaString: '旧的地区文字',
          addressDesc: '建国路1号',
        },
      }),
    })
    // Compares the whole form. The stored area text is dropped in favour of the one built from
    // 110105, and the loaded name must not be copied into the OCR fields, which stand for a
    // reading made on this page.
    expect(form(t)).toEqual({
      peopleCardPicA: '/uploads/a.png',
      peopleCardPicB: '/uploads/b.png',
      peopleName: '王小明',
      peopleCardNumber: '110105199001011234',
      ocrName: '',
      ocrCardNumber: '',
      addressAreaId: '110105',
      addressAreaString: '北京-北京市-朝阳区',
      addressDesc: '建国路1号',
    })
    expect(areaText(t)).toBe('北京-北京市-朝阳区')
    expect(t.page.find('.tile--front img').attributes('src')).toBe(t.app.config.DOMAIN + '/uploads/a.png')
    // Status 3 keeps the user here to edit the form, in contrast to status 2 below.
    expect(t.navigations).toEqual([])
  })

  // The last column holds the picker's expected indices; null leaves them unchecked where only the
  // text matters. For 419001001 the first four digits lead to 419000, which has no entries below
  // it, so the text stops at the second level.
  it.each([
    ['a district', '110105', '北京-北京市-朝阳区', [0, 0, 2]],
    ['a town of a county-level unit: its grouping node, nothing below', '419001001', '河南省-直辖县级', null],
    ['a province without cities', '900000', '海外', null],
    ['a city without districts', '441900', '广东省-东莞市', null],
    // Where nothing matches this page takes the first entry and fills the columns below from it.
    ['no province of the tree', '990000', '北京-北京市-东城区', [0, 0, 0]],
    ['a county whose first four digits name no city', '500229', '重庆-重庆市-城口县', null],
    ['nothing stored', '', '', [0, 0, 0]],
  ])('preselects the picker from a stored id: %s', async (_, addressAreaId, expected, indices) => {
    const t = await open({ getDataByPeopleCert: answer('getDataByPeopleCert', { data: { addressAreaId, addressAreaString: 'stale' } }) })
    expect(form(t).addressAreaString).toBe(expected)
    // Preselecting moves the picker and rebuilds the text but leaves the stored id alone:
    // 419001001 stays in the form while the picker stands on 419000.
    expect(form(t).addressAreaId).toBe(addressAreaId)
    // The empty text of a record without an area falls back to the prompt.
    expect(areaText(t)).toBe(expected || '请选择地区')
    const sel = t.vm.selection as AreaSelection
    if (indices) expect(sel.indices).toEqual(indices)
    // The columns always belong together: column 2 holds the chosen province's cities, column 3 the chosen city's districts.
    const province = sel.columns[0][sel.indices[0]]!
    // A province may have no cities. The city lookup then gives undefined, and the third column is
    // expected to be empty as well.
    expect(sel.columns[1]).toEqual(province.childArea ?? [])
    expect(sel.columns[2]).toEqual(sel.columns[1][sel.indices[1]]?.childArea ?? [])
  })

  it('moves a user already verified on the server on to the bank card, correcting the session', async () => {
    // Status 2 on the server outweighs the '0' in the session. The page is replaced, not covered,
    // so a step back does not return to this form.
    const t = await open({ getDataByPeopleCert: answer('getDataByPeopleCert', { data: { peopleCertStatus: 2, addressAreaId: '110105' } }) })
    expect(t.app.session.getUserPeopleStatus()).toBe('1')
    expect(t.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/bankcard?switchMain=1' }])
  })

  it('keeps an empty form when loading is refused, with the server message shown', async () => {
    const t = await open({ getDataByPeopleCert: failure(10001, '系统繁忙') })
    expect(t.toasts).toEqual([{ text: '系统繁忙', icon: 'none' }])
    expect(form(t).peopleName).toBe('')
    expect(areaText(t)).toBe('请选择地区')
  })
})

describe('real-name page: pictures', () => {
  it('shows private pictures at the signed addresses the server gives, and sends their plain paths', async () => {
    let n = 0
    const t = await open({
      getDataByPeopleCert: {
        success: true,
        data: { peopleCardPicA: '/uploads/a.png', peopleCardPicAUrl: '/uploads/a.png?e=9&s=A', peopleCardPicB: '/uploads/b.png' },
      },
      // The path raises n and the url, evaluated after it, reads the same value, so both name
      // new-1 for the first upload.
      uploadFileOSS: () => ({ success: true, path: `/uploads/new-${++n}.png`, url: `/uploads/new-${n}.png?e=9&s=N` }),
    })
    const src = (tile: string) => t.page.find(`${tile} img`).attributes('src')
    expect(src('.tile--front')).toBe(t.app.config.DOMAIN + '/uploads/a.png?e=9&s=A')
    // An address the server did not sign is shown by its path.
    expect(src('.tile--back')).toBe(t.app.config.DOMAIN + '/uploads/b.png')
    await tap(t, '.tile--back')
    expect(src('.tile--back')).toBe(t.app.config.DOMAIN + '/uploads/new-1.png?e=9&s=N')
    // The form keeps the plain path even while the tile shows the signed address, and the front
    // picture is untouched by an upload of the back.
    expect(form(t)).toMatchObject({ peopleCardPicA: '/uploads/a.png', peopleCardPicB: '/uploads/new-1.png' })
  })

  it('compresses, uploads and reads the front; the OCR result replaces what was typed and is sent along', async () => {
    const t = await open({ idCardOCR: answer('idCardOCR', { name: '李四', number: '11010519491231002X' }) })
    // Typed before the picture is taken, so that the values read from the card have something to
    // replace.
    await type(t, 'input.name', '张三')
    await type(t, 'input.card-number', '123')
    await tap(t, '.tile--front')

    expect(t.tp.images.compressions).toEqual([{ filePath: 'blob:picked-1', options: { maxSize: 800, fileType: 'png', quality: 0.85 } }])
    // The #compressed ending shows that the compressor's result is uploaded and not the picked
    // file.
    expect(t.tp.uploads.map((u) => u.filePath)).toEqual(['blob:picked-1#compressed'])
    // The reading gets the path returned by the upload, so it cannot start before the upload has
    // been answered.
    expect(t.sent('idCardOCR').map((r) => r.data.url)).toEqual(['/uploads/pic-1.png'])
    expect(form(t)).toMatchObject({
      peopleCardPicA: '/uploads/pic-1.png',
      peopleName: '李四',
      ocrName: '李四',
      peopleCardNumber: '11010519491231002X',
      ocrCardNumber: '11010519491231002X',
    })
    expect((t.page.find('input.name').element as HTMLInputElement).value).toBe('李四')

    // Typing after the reading changes the typed fields only; both kinds go to the server.
    await type(t, 'input.name', '李 四')
    await tap(t, '.tile--back')
    // Still one reading after the second picture, because the back is uploaded but not read.
    expect(t.sent('idCardOCR')).toHaveLength(1)
    // Sets the area directly in the form; the picker has tests of its own below.
    form(t).addressAreaId = '110105'
    form(t).addressAreaString = '北京-北京市-朝阳区'
    await type(t, 'textarea.desc', '建国路1号')
    t.tp.server.peopleCert = answer('peopleCert', { autoCert: 0 })
    await tap(t, '.submit')
    // The typed fields travel as name and cardNumber, next to the untouched reading: '李 四' with
    // its space and ocrName '李四' without it.
    expect(t.sent('peopleCert')[0]!.data).toEqual(
      expect.objectContaining({
        peopleCardPicA: '/uploads/pic-1.png',
        peopleCardPicB: '/uploads/pic-2.png',
        ocrName: '李四',
        ocrCardNumber: '11010519491231002X',
        name: '李 四',
        cardNumber: '11010519491231002X',
        addressAreaId: '110105',
        addressAreaString: '北京-北京市-朝阳区',
        addressDesc: '建国路1号',
      }),
    )
  })

  it('ignores a failed reading without a word, and never reads the back', async () => {
    const t = await open()
    await type(t, 'input.name', '张三')
    // The default answer refuses the reading; the upload still counts, and the typed name stays.
    await tap(t, '.tile--front')
    await tap(t, '.tile--back')
    expect(t.sent('idCardOCR')).toHaveLength(1)
    expect(t.toasts).toEqual([])
    expect(form(t)).toMatchObject({ peopleCardPicA: '/uploads/pic-1.png', peopleCardPicB: '/uploads/pic-2.png', peopleName: '张三', ocrName: '' })
  })

  // The last column counts upload attempts: a refused upload was still sent, so it gives 1, while
  // a failed compression or a cancelled pick stops before that and gives 0.
  it.each([
    [
      'the compressor fails',
      (t: PageTest) => void (t.tp.images.compressResult = new Error('compress failed')),
      [{ text: '图片压缩失败', icon: 'none' }],
      0,
    ],
    [
      'the upload is refused',
      (t: PageTest) => void (t.tp.server.uploadFileOSS = failure(10001, '文件过大')),
      [{ text: '文件过大', icon: 'none' }],
      1,
    ],
    ['the pick is cancelled', (t: PageTest) => void t.tp.images.picks.push(new Error('chooseImage:fail cancel')), [], 0],
  ])('keeps the picture as it was when %s', async (_, script, toasts, uploadCount) => {
    // An old picture is loaded first, so that keeping it can be told apart from an empty field.
    const t = await open({ getDataByPeopleCert: answer('getDataByPeopleCert', { data: { peopleCardPicA: '/uploads/old.png' } }) })
    // Runs after the page has loaded, so just the tap on the tile meets the failure.
    script(t)
    await tap(t, '.tile--front')
    expect(form(t).peopleCardPicA).toBe('/uploads/old.png')
    expect(t.toasts).toEqual(toasts)
    expect(t.tp.uploads).toHaveLength(uploadCount)
    expect(t.sent('idCardOCR')).toHaveLength(0)
    expect(t.navigations).toEqual([])
    // A refused upload is no reason to sign the user out, so the token has to survive.
    expect(t.app.session.getToken()).toBe('tk')
  })
})

describe('real-name page: submitting', () => {
  // Each row pairs the message expected while a field is missing with the action that supplies it,
  // so the rows must follow the page's own order of checks. The area needs both id and text, hence
  // the same message twice in a row.
  const steps: [string, (t: PageTest) => Promise<void>][] = [
    ['证件照正面不能为空', (t) => tap(t, '.tile--front')],
    ['证件照反面不能为空', (t) => tap(t, '.tile--back')],
    ['姓名不能为空', (t) => type(t, 'input.name', '王小明')],
    ['身份证号码不能为空', (t) => type(t, 'input.card-number', '11010519491231002X')],
    ['请选择收货区域', async (t) => void (form(t).addressAreaId = '110105')],
    ['请选择收货区域', async (t) => void (form(t).addressAreaString = '北京-北京市-朝阳区')],
    ['请输入详情收货地址', (t) => type(t, 'textarea.desc', '建国路1号')],
  ]

  it('checks the fields in order, one message at a time, and sends nothing until all are there', async () => {
    const t = await open({ peopleCert: answer('peopleCert', { autoCert: 0 }) })
    for (const [message, fill] of steps) {
      // Empties the recorded list in place, so each round sees the notice of its own tap and not
      // those of earlier rounds.
      t.tp.toasts.length = 0
      await tap(t, '.submit')
      expect(t.toasts).toEqual([{ text: message, icon: 'none' }])
      expect(t.sent('peopleCert')).toHaveLength(0)
      await fill(t)
    }
    t.tp.toasts.length = 0
    await tap(t, '.submit')
    expect(t.sent('peopleCert')).toHaveLength(1)
    expect(t.toasts).toEqual([{ text: '已提交审核', icon: 'success' }])
    expect(t.navigations).toEqual([])
    // With autoCert 0 the data is accepted but not yet verified: the user stays on the page and
    // the status stays '0'.
    expect(t.app.session.getUserPeopleStatus()).toBe('0')
  })

  // Opens the page with a record that passes every check and submits it at once. The record has no
  // area text; the page builds it from 441900, without which the submission would stop at the
  // area.
  async function filled(peopleCert: Server['peopleCert']): Promise<PageTest> {
    const t = await open({
      peopleCert,
      getDataByPeopleCert: answer('getDataByPeopleCert', {
        data: {
          peopleCardPicA: '/a.png',
          peopleCardPicB: '/b.png',
          peopleName: '王小明',
          peopleCardNumber: '11010519491231002X',
          addressAreaId: '441900',
          addressDesc: '东城街道',
        },
      }),
    })
    await tap(t, '.submit')
    return t
  }

  it('goes on to the bank card at once when verified automatically', async () => {
    const t = await filled(answer('peopleCert', { autoCert: 1 }))
    // No picture was read on this page, so the OCR name goes out empty although the name itself is
    // filled.
    expect(t.sent('peopleCert')[0]!.data).toMatchObject({ addressAreaId: '441900', addressAreaString: '广东省-东莞市', ocrName: '' })
    expect(t.toasts).toEqual([{ text: '认证通过', icon: 'success' }])
    expect(t.app.session.getUserPeopleStatus()).toBe('1')
    // The clock is not advanced, so the move to the next page cannot hang on a timer.
    expect(t.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/bankcard?switchMain=1' }])
  })

  it('keeps the form and the status when the server refuses', async () => {
    const t = await filled(failure(10001, '身份证号码格式错误'))
    expect(t.toasts).toEqual([{ text: '身份证号码格式错误', icon: 'none' }])
    expect(form(t).peopleName).toBe('王小明')
    expect(t.app.session.getUserPeopleStatus()).toBe('0')
    expect(t.navigations).toEqual([])
  })
})

describe('real-name page: area picker', () => {
  /** What the picker reports when the user scrolls column `columnIndex` to `index`. */
  async function scroll(t: PageTest, columnIndex: number, index: number): Promise<void> {
    const picker = t.root.findComponent({ name: 'van-picker' })
    // Copied before one index is changed; writing into the page's own array would alter the
    // selection before the event is sent.
    const indices = [...(t.vm.selection as AreaSelection).indices]
    indices[columnIndex] = index
    // Plays the picker's change event. The selected values and options are left empty, so the
    // results below have to come from the column and the indices.
    picker.vm.$emit('change', { columnIndex, selectedIndexes: indices, selectedValues: [], selectedOptions: [] })
    await t.flush()
  }
  const column = (t: PageTest, i: number) => (t.vm.selection as AreaSelection).columns[i]!
  // Searches the column as it is now, so for a lower level call it after the scroll that filled
  // that column.
  const find = (t: PageTest, i: number, id: number) => column(t, i).findIndex((n) => n.id === id)

  it('refills the columns to the right of a scrolled one and confirms the deepest column that has an entry', async () => {
    const t = await open()
    await tap(t, '.area')
    const confirm = () => {
      // The picker's buttons are looked up in the document body and not inside the page's own
      // element.
      document.body.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
      return t.flush()
    }
    // Confirming without a scroll takes the first path, although the form held no area until then.
    await confirm()
    expect(form(t)).toMatchObject({ addressAreaId: '110101', addressAreaString: '北京-北京市-东城区' })

    await tap(t, '.area')
    await scroll(t, 0, find(t, 0, 440000))
    expect(column(t, 1)[0]!.areaname).toBe('广州市')
    expect(column(t, 2)[0]!.areaname).toBe('荔湾区')
    // The district is moved to 3 first, so that its return to index 0 after the city changes is a
    // real reset.
    await scroll(t, 2, 3)
    await scroll(t, 1, find(t, 1, 441900))
    expect(column(t, 2)).toEqual([])
    expect((t.vm.selection as AreaSelection).indices[2]).toBe(0)
    await confirm()
    expect(form(t)).toMatchObject({ addressAreaId: '441900', addressAreaString: '广东省-东莞市' })
    expect(areaText(t)).toBe('广东省-东莞市')

    await tap(t, '.area')
    // A province without cities empties both columns to its right, and confirming falls back to
    // the province itself.
    await scroll(t, 0, find(t, 0, 900000))
    expect([column(t, 1), column(t, 2)]).toEqual([[], []])
    await confirm()
    expect(form(t)).toMatchObject({ addressAreaId: '900000', addressAreaString: '海外' })
  })

  it('keeps the area as it was when the picker is closed without confirming', async () => {
    const t = await open({ getDataByPeopleCert: answer('getDataByPeopleCert', { data: { addressAreaId: '110105' } }) })
    await tap(t, '.area')
    await scroll(t, 0, find(t, 0, 410000))
    document.body.querySelector<HTMLButtonElement>('.van-picker__cancel')!.click()
    await t.flush()
    expect(form(t)).toMatchObject({ addressAreaId: '110105', addressAreaString: '北京-北京市-朝阳区' })
    // Cancelling protects the form but does not turn the picker back: the selection still stands
    // where it was scrolled to.
    expect(confirmArea(t.vm.selection as AreaSelection).areaString).toBe('河南省-郑州市-中原区')
  })
})

describe('real-name page: leaving', () => {
  it('takes over the back key: home 100 ms later, never back to the page below', async () => {
    const t = await open({}, '/pages/login/question/question')
    // The page below is the question page. The key press must neither uncover it nor navigate
    // before the 100 ms are over.
    await t.back()
    expect(t.navigations).toEqual([])
    await t.advance(99)
    expect(t.navigations).toEqual([])
    await t.advance(1)
    expect(t.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/main' }])
    // The navigation record alone would not show what lies on top, so the stack is checked as
    // well.
    expect(t.stack.top()?.path).toBe('/pages/index/main')
  })

  it('sends the bar back button home at once', async () => {
    const t = await open({}, '/pages/login/question/question')
    await tap(t, '.cu-bar__back')
    // No time is advanced here: unlike the back key, the bar's button leaves without the 100 ms
    // wait.
    expect(t.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/main' }])
  })
})
