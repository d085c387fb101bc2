/*
 * Checks the goods form from typing to publishing and back. The first tests cover the price rule,
 * the checks in validate and the body built by handleParams; the next ones fill the form from a
 * stored post with fromDetail. AiPolish is given a mock as its request function, so the tests can
 * see which text is sent on each rewrite. The last tests cover upload failure texts, the picture
 * limit and the editor contents made from stored text.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  AiPolish,
  failureText,
  fitting,
  fromDetail,
  param2delta,
  handleParams,
  newPictureItem,
  realPrice,
  typedPrice,
  validate,
  type FormState,
} from './goodsForm'

/**
 * A form that passes validate as it stands; each test overrides only the fields it is about, so a
 * toast can be traced to that one change.
 */
const base = (over: Partial<FormState> = {}): FormState => ({
  fastType: 'Kz',
  originImgList: [
    {
      ...newPictureItem('blob:a', null),
      finished: true,
      mediaUrl: 'http://x/a.png',
      smallUrl: 'http://x/small/a.png',
      width: 4,
      height: 3,
    },
  ],
  videoObj: {},
  text: '',
  tagActId: 'c1',
  salePrice: '10',
  originalPrice: '20',
  mobile: '13912345678',
  addressStr: '',
  lng: '',
  lat: '',
  district: '',
  mode: '快递',
  editId: '',
  ...over,
})

describe('the price rule', () => {
  it.each([
    ['0', ''],
    ['0.', ''],
    ['0.0', ''],
    ['.0', ''],
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['a5b', '5'],
    ['.', '.'],
    ['05', '05'],
    ['7', '7'],
  ])('%s becomes %s', (typed, kept) => {
    // "1.2.3" keeps its first point and becomes "1.23". "05" counts as 5 and is kept as typed,
    // while a lone point has no digit and so escapes the zero rule.
    expect(realPrice(typed)).toBe(kept)
  })

  // Each key's text while typing, then what the field holds when the entry ends.
  it.each([
    ['0.5', ['0', '0.', '0.5'], '0.5'],
    ['05', ['0', '05'], '05'],
    ['0', ['0'], ''],
    ['0.0', ['0', '0.', '0.0'], ''],
    ['12.345', ['1', '12', '12.', '12.3', '12.34', '12.34'], '12.34'],
    ['a5b', ['', '5', '5'], '5'],
  ])('typing %s key by key', (typed, steps, ended) => {
    let box = ''
    // Each key is added to what the rule left in the box, not to the raw input, so a dropped
    // character is gone before the next key.
    const seen = [...typed].map((k) => (box = typedPrice(box + k)))
    expect(seen).toEqual(steps)
    expect(realPrice(box)).toBe(ended)
  })
})

describe('checks before publishing', () => {
  // newPictureItem starts with finished false, which is the state validate reports as uploading.
  const uploading = { ...newPictureItem('blob:b', null) }
  it.each<[string, Partial<FormState>, string | null]>([
    ['nothing held', { originImgList: [] }, '请上传图片或视频'],
    [
      'a video still uploading its file',
      { originImgList: [], videoObj: { videoUrl: 'blob:v', finished: false, mediaUrl: '' } },
      '请上传图片或视频',
    ],
    [
      'a video whose cover is being made',
      { originImgList: [], videoObj: { videoUrl: 'blob:v', finished: false, mediaUrl: 'http://x/v.mp4' } },
      '图片/视频正在上传中',
    ],
    ['a picture uploading', { originImgList: [uploading] }, '图片/视频正在上传中'],
    ['no category', { tagActId: '' }, '请选择分类'],
    ['no price', { salePrice: '' }, '请填写价格'],
    ['no original price', { originalPrice: '' }, '请填写原价'],
    ['a phone beginning with 12', { mobile: '12912345678' }, '请输入正确的手机号'],
    ['ten digits', { mobile: '1391234567' }, '请输入正确的手机号'],
    ['twelve digits', { mobile: '139123456789' }, '请输入正确的手机号'],
    ['a complete form', {}, null],
  ])('%s', (_label, over, toast) => {
    // validate returns at its first failure, so the order of checks counts. A video without
    // mediaUrl is treated as nothing held; once it has one, finished false moves it on to the
    // uploading toast.
    expect(validate(base(over))).toBe(toast)
  })
})

describe('the publish body', () => {
  it('name is the first 20 characters without line breaks; content keeps them; one mode flag', () => {
    const text = '一二三四五\n六七八九十\n一二三四五六七八九十一二三四五'
    const form = handleParams(base({ text, fastType: 'Bm', mode: '到店', editId: '' }))
    // Line breaks are removed before the cut, so the one in this text does not use up any of the
    // 20 characters.
    expect(form.name).toBe('一二三四五六七八九十一二三四五六七八九十')
    expect(form.content).toBe(text)
    // "到店" is the second option of the Bm modes, and the second option maps to selfPickup.
    expect([form.freeShipping, form.selfPickup, form.thOther]).toEqual([false, true, false])
    expect(form.images).toEqual([
      { sortNo: 0, smallUrl: 'http://x/small/a.png', mediaUrl: 'http://x/a.png', width: 4, height: 3 },
    ])
    // An empty editId leaves the id key out altogether instead of sending it empty.
    expect(form).not.toHaveProperty('id')
    expect(handleParams(base({ editId: '77' })).id).toBe('77')
  })

  it('a held video sends no pictures', () => {
    const form = handleParams(
      base({
        videoObj: {
          mediaUrl: 'http://x/v.mp4',
          smallUrl: 'http://x/s.png',
          width: 1,
          height: 2,
          finished: true,
        },
      }),
    )
    // The base form still holds a picture here; the video's mediaUrl alone decides that the images
    // are left out.
    expect(form.images).toEqual([])
    expect(form.videos).toEqual([
      { mediaUrl: 'http://x/v.mp4', smallUrl: 'http://x/s.png', width: 1, height: 2 },
    ])
  })
})

describe('filling from a stored post', () => {
  it.each([
    [{ type: 'Bm', selfPickup: true }, '到店'],
    [{ type: 'Kz', freeShipping: true, selfPickup: true }, '快递'],
    [{ type: 'Kz' }, '其他'],
  ])('%j selects %s', (goods, mode) => {
    // freeShipping is looked at first, so a post with both flags selects "快递", and one with
    // neither falls to the third option.
    expect(fromDetail({ goods, goodsMedias: [] }).mode).toBe(mode)
  })

  it('pictures and the video come back as finished items, the first category is chosen', () => {
    const f = fromDetail({
      goods: { type: 'Kz', salePrice: 5, content: '旧' },
      goodsMedias: [
        { type: 1, mediaUrl: 'http://x/1.png', smallUrl: 'http://x/s1.png', width: 2, height: 3 },
        { type: 2, mediaUrl: 'http://x/v.mp4', smallUrl: 'http://x/t.png' },
      ],
      goodsCategories: [{ id: 'c9', name: '数码' }] as never,
    })
    expect(f.originImgList).toHaveLength(1)
    expect(f.originImgList![0]).toMatchObject({
      imgUrl: 'http://x/1.png',
      finished: true,
      mediaUrl: 'http://x/1.png',
    })
    expect(f.videoObj).toMatchObject({ videoUrl: 'http://x/v.mp4', thumb: 'http://x/t.png', finished: true })
    // The last media item read sets this value, and the video comes second in the list.
    expect(f.editMediaType).toBe('video')
    // The stored price is the number 5, but the form keeps prices as text.
    expect([f.tagActId, f.tagActName, f.salePrice, f.text]).toEqual(['c9', '数码', '5', '旧'])
  })
})

describe('AI rewriting', () => {
  it('an empty description asks for text and sends nothing', async () => {
    const run = vi.fn()
    expect(await new AiPolish(run).polish('', null)).toEqual({ toast: '请输入正文内容' })
    expect(run).not.toHaveBeenCalled()
  })

  it('"换一换" sends the text from before the first rewrite; "撤销" restores it', async () => {
    const run = vi.fn().mockResolvedValueOnce('\n\n第一版').mockResolvedValueOnce('第二版')
    const ai = new AiPolish(run)
    // The two line breaks at the start of the answer are stripped before the text is returned.
    expect(await ai.polish('原文', 'http://x/a.png')).toEqual({ text: '第一版' })
    expect(ai.aiEnd).toBe(true)
    // The first rewrite is passed in as the current text, yet the kept "原文" takes precedence and
    // is what gets sent.
    expect(await ai.polish('第一版', 'http://x/a.png')).toEqual({ text: '第二版' })
    expect(run.mock.calls.map((c) => c[0])).toEqual([
      { content: '原文', imgUrls: ['http://x/a.png'] },
      { content: '原文', imgUrls: ['http://x/a.png'] },
    ])
    expect(ai.undo()).toBe('原文')
    // Undo also clears the kept text, so a later rewrite starts from whatever the description
    // holds then.
    expect([ai.oldText, ai.aiEnd]).toEqual(['', false])
  })

  it('a failed rewrite changes nothing and keeps the old text', async () => {
    const ai = new AiPolish(vi.fn().mockRejectedValue(new Error('x')))
    expect(await ai.polish('原文', null)).toBeNull()
    // The old text is stored before the request runs, so it survives the failure and the next
    // attempt sends it again.
    expect([ai.aiLoading, ai.aiEnd, ai.oldText]).toEqual([false, false, '原文'])
  })
})

it('an upload failure shows retDesc, else the message, else the fixed text', () => {
  expect(failureText({ retDesc: '太大' })).toBe('太大')
  expect(failureText(new Error('断网'))).toBe('断网')
  expect(failureText(undefined)).toBe('文件上传失败,请稍后尝试')
})

it('picked pictures beyond 18 per post are left out', () => {
  // With 16 held there is room for 18 - 16 = 2, so the third file is dropped; at 18 nothing fits.
  expect(fitting([1, 2, 3], 16)).toEqual([1, 2])
  expect(fitting([1, 2], 18)).toEqual([])
  expect(fitting([1], 0)).toEqual([1])
})

it('a stored text becomes editor contents: emoji as 38-unit pictures with their names, text as text', () => {
  // The second argument sets the emoji's width and height, here 19.
  const delta = param2delta('好<e>微笑</e>的车', 19)
  expect(delta.ops[0]).toEqual({ insert: '好' })
  expect(delta.ops[1]!.insert).toEqual({ image: expect.any(String) })
  expect(delta.ops[1]!.attributes).toMatchObject({
    class: 'emoji',
    'data-custom': 'name=微笑',
    alt: ' ',
    width: 19,
  })
  expect(delta.ops[2]).toEqual({ insert: '的车' })
  expect(param2delta('只是文字', 19).ops).toEqual([{ insert: '只是文字' }])
})
