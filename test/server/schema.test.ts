// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyRequest } from 'fastify'
import { KEYWORD_FIELD, checkBody, int, oneOf, secret, text, type BodySchema } from '../../server/schema.ts'
import { startServer, type TestServer } from './harness'

/**
 * A stub with just these request properties is enough for `checkBody`, so the field checks need no
 * server. The cast hides that the rest is undefined.
 */
const req = { server: { publicOrigin: () => 'http://127.0.0.1:8080' }, headers: {}, protocol: 'http' } as unknown as FastifyRequest
const check = (schema: BodySchema, body: Record<string, unknown>) => checkBody(schema, body, { req })

describe('field checks', () => {
  it.each([
    ['an array', ['a']],
    ['an object', { a: 1 }],
    ['null', null],
    ['a boolean', true],
    ['a number that is no number', Number.NaN],
  ])('refuses %s where a text is expected, naming the field', (_case, value) => {
    expect(check({ nickname: text({ max: 10 }) }, { nickname: value })).toEqual({ ok: false, msg: '参数格式错误：nickname' })
  })

  it('takes a number as its text, keeps text as sent and drops undeclared fields', () => {
    const schema = { a: text({ max: 5 }), b: text({ max: 5 }), pass: secret(8) }
    // The number 12 comes back as `'12'`, and the blanks around `x` and `p` survive. `other` holds
    // an array and still causes no refusal, because undeclared fields are left out instead of
    // checked.
    expect(check(schema, { a: 12, b: ' x ', pass: ' p ', other: [1] })).toEqual({
      ok: true,
      body: { a: '12', b: ' x ', pass: ' p ' },
    })
  })

  it('cuts a long search keyword to 50 characters, counting characters rather than code units', () => {
    // This character takes two UTF-16 code units, so 60 of them have a `length` of 120. Cutting at
    // 50 units would leave 25 characters. The keyword is cut, while a plain text over its `max` is
    // refused.
    const long = '𠀀'.repeat(60)
    expect(check({ keyword: KEYWORD_FIELD }, { keyword: long })).toEqual({ ok: true, body: { keyword: '𠀀'.repeat(50) } })
    expect(check({ city: text({ max: 3 }) }, { city: '𠀀𠀀𠀀' }).ok).toBe(true)
    expect(check({ city: text({ max: 3 }) }, { city: '𠀀𠀀𠀀𠀀' }).ok).toBe(false)
  })

  // The character sits between two others, so trimming the ends could not remove it. Direction
  // controls, zero-width characters and control characters are refused; an apostrophe and a middle
  // dot are not.
  it.each([
    ['\u202e', false],
    ['\u2067', false],
    ['\u200b', false],
    ['\u200d', false],
    ['\ufeff', false],
    ['\u0007', false],
    ['\u0085', false],
    ['小王', true],
    ['O\'Neil·李', true],
  ])('a name with %j is %s', (chars, accepted) => {
    expect(check({ name: text({ max: 20, name: true }) }, { name: `名${chars}字` }).ok).toBe(accepted)
  })

  // Displayed texts allow more than names: line breaks and tabs pass, and the zero-width joiner
  // passes inside an emoji sequence but not between `a` and `b`. Arabic letters pass too, since
  // direction controls are refused and not right-to-left script.
  it.each([
    ['\u202eabc\u202d', false],
    ['a\u2066b\u2069', false],
    ['a\u200bb', false],
    ['a\u200db', false],
    ['a\u2028b', false],
    ['\u0007', false],
    ['第一行\n第二行\r\n\t第三行', true],
    ['全家出游 👨‍👩‍👧 🏳️‍🌈 👍🏽', true],
    ['\u0627\u0644\u0639\u0631\u0628\u064a\u0629 and 中文', true],
  ])('a task text with %j is %s', (chars, accepted) => {
    expect(check({ content: text({ max: 240, shown: true }) }, { content: `说明${chars}` }).ok).toBe(accepted)
  })

  it.each([
    [5, 5],
    ['5', 5],
    [' 5 ', 5],
    ['', ''],
    ['-2', -2],
  ])('takes the whole number %j as %j', (value, expected) => {
    expect(check({ n: int() }, { n: value })).toEqual({ ok: true, body: { n: expected } })
  })

  // `1e3` and `0x10` are refused although `Number` would read them as 1000 and 16. Twenty nines
  // exceed the largest integer a double holds exactly.
  it.each([[1.5], ['1.5'], ['1e3'], ['0x10'], ['9'.repeat(20)], [[1]], [false]])('refuses %j as a whole number', (value) => {
    expect(check({ n: int() }, { n: value }).ok).toBe(false)
  })

  it('lets loose paging numbers fall back to the defaults', () => {
    expect(check({ page: int({ loose: true, min: 1 }) }, { page: 'all' })).toEqual({ ok: true, body: { page: '' } })
    // `loose` forgives an unreadable text, not a wrong type.
    expect(check({ page: int({ loose: true }) }, { page: {} }).ok).toBe(false)
  })

  // The first four words are names that ordinary objects inherit, so a plain property lookup would
  // find them without their being listed.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'sort; --'])('finds no listed word in %j', (word) => {
    expect(check({ sort_field: oneOf(['sort', 'id']) }, { sort_field: word })).toEqual({ ok: false, msg: '参数格式错误：sort_field' })
  })

  it('matches listed words in any case when asked, answering them as listed', () => {
    expect(check({ sort_type: oneOf(['asc', 'desc'], { caseless: true }) }, { sort_type: 'DESC' })).toEqual({ ok: true, body: { sort_type: 'desc' } })
    expect(check({ sex: oneOf(['0', '1']) }, { sex: 1 })).toEqual({ ok: true, body: { sex: '1' } })
    expect(check({ sex: oneOf(['0', '1']) }, { sex: '' }).ok).toBe(false)
  })
})

describe('every operation', () => {
  let server: TestServer
  let token: string
  beforeAll(async () => {
    server = await startServer()
    token = await server.signIn()
  })
  afterAll(async () => {
    await server.close()
  })

  it('has a schema of the fields it reads', () => {
    const missing = [...server.app.operations].filter(([, op]) => op.body === undefined).map(([url]) => url)
    // An empty operation map would leave `missing` empty too; the count keeps the test from
    // passing on nothing.
    expect(server.app.operations.size).toBeGreaterThan(25)
    expect(missing).toEqual([])
  })

  const WRONG: [string, unknown][] = [
    ['an array', ['x']],
    ['an object', { x: 1 }],
    ['null', null],
    ['a boolean', false],
  ]

  it.each(WRONG)('refuses %s in any declared field with the field\'s name, and writes nothing', async (_case, wrong) => {
    // SQLite counts the rows changed on a connection since it was opened, so this has to be read
    // on the server's own connection.
    const writes = () => (server.app.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n
    let probed = 0
    for (const [url, op] of server.app.operations) {
      for (const [field, check] of Object.entries(op.body ?? {})) {
        // A field that takes null for "none chosen" is judged by its other checks.
        if (wrong === null && check.nullable) continue
        const before = writes()
        // The probed field is sent alone, so its wrong type has to be reported even though the
        // operation's other fields are absent.
        const reply = await server.post(url, { [field]: wrong }, token)
        expect(reply, `${url} ${field}`).toEqual({ code: 0, msg: `参数格式错误：${field}`, data: null })
        expect(writes(), `${url} ${field}`).toBe(before)
        probed++
      }
    }
    expect(probed).toBeGreaterThan(30)
  })
})
