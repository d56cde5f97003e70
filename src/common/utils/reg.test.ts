/*
 * Pins the form rules twice: each rule called alone with one input, then the form walker that
 * picks rules by field name. Single rules answer with an empty text on success, whereas the walker
 * answers with undefined, so the two groups compare against different values. The expected
 * messages are written here and not imported, so a changed wording in the rules fails these tests.
 */
import { describe, expect, it } from 'vitest'
import {
  cRealName,
  regBankCard,
  regCode,
  regGmail,
  regIdCards,
  regName,
  regNumber,
  regPassword,
  regPassword2,
  regPayPassword,
  regPayPassword2,
  regPhone,
  regPhoneOrGmail,
  regRealName,
  regSubmit,
  regVerification,
} from './reg'

const PHONE_BAD = '手机号码格式不正确'
const MAIL_BAD = '邮箱格式不正确'
const EITHER_BAD = '手机/邮箱格式不正确'
const PWD_BAD = '登录密码为8-15位，包含数字和字母'
const TRADE_BAD = '交易密码为6-20位，数字和字母的组合'

describe('single-field rules', () => {
  // Each row carries a closure, so the rule runs inside its own named test. Many rows sit right
  // beside a boundary: 146 fails because only 5, 7 or 9 may follow 14, and an 18-digit bank card
  // fails although 16 and 19 digits pass. The identity card row with month 00 and day 00 records
  // that both pairs may be zero.
  it.each([
    ['regPhone 139…', () => regPhone('13912345678'), ''],
    ['regPhone 146…', () => regPhone('14612345678'), PHONE_BAD],
    ['regPhone 10 digits', () => regPhone('1391234567'), PHONE_BAD],
    ['regPhone comma in third place', () => regPhone('13,12345678'), PHONE_BAD],
    ['regPhone 198…', () => regPhone('19812345678'), ''],
    ['regPhone 192…', () => regPhone('19212345678'), PHONE_BAD],
    ['regGmail plain', () => regGmail('ab.c_d@mail.example.com'), ''],
    ['regGmail two separators in a row', () => regGmail('a._b@mail.com'), MAIL_BAD],
    ['regGmail local ends in separator', () => regGmail('ab_@mail.com'), MAIL_BAD],
    ['regGmail four-letter top level', () => regGmail('ab@mail.info'), MAIL_BAD],
    ['regGmail one-letter top level', () => regGmail('ab@mail.c'), MAIL_BAD],
    ['regGmail empty domain body', () => regGmail('ab@.com'), MAIL_BAD],
    ['regGmail two @', () => regGmail('a@b@c.com'), MAIL_BAD],
    ['regGmail hyphen', () => regGmail('a-b@c.com'), MAIL_BAD],
    ['regPhoneOrGmail phone', () => regPhoneOrGmail('13912345678'), ''],
    ['regPhoneOrGmail e-mail', () => regPhoneOrGmail('member01@kestova.cn'), ''],
    ['regPhoneOrGmail separators in a row', () => regPhoneOrGmail('a..b@kestova.cn'), EITHER_BAD],
    ['regPhoneOrGmail four-letter top level', () => regPhoneOrGmail('ab@kestova.shop'), EITHER_BAD],
    ['regNumber 3 digits', () => regNumber('123'), ''],
    ['regNumber 21 digits', () => regNumber('1'.repeat(21)), '账户格式不正确'],
    ['regVerification 6 digits', () => regVerification('123456'), ''],
    ['regVerification 5 digits', () => regVerification('12345'), '验证码不正确'],
    ['regCode 4 digits', () => regCode('1234'), ''],
    ['regCode letters', () => regCode('12a4'), '验证码不正确'],
    ['regPassword 8 mixed', () => regPassword('abcd1234'), ''],
    ['regPassword other symbols allowed', () => regPassword('a1!@ #密码x'), ''],
    ['regPassword 8 letters', () => regPassword('abcdefgh'), PWD_BAD],
    ['regPassword 8 digits', () => regPassword('12345678'), PWD_BAD],
    ['regPassword 7 characters', () => regPassword('abc1234'), PWD_BAD],
    ['regPassword 16 characters', () => regPassword('abcd1234abcd1234'), PWD_BAD],
    ['regPassword line break', () => regPassword('abcd\n1234'), PWD_BAD],
    ['regPassword2 equal', () => regPassword2('abcd1234', 'abcd1234'), ''],
    ['regPassword2 differ', () => regPassword2('abcd1234', 'abcd1235'), '两次登录密码输入不一致'],
    ['regPayPassword empty first', () => regPayPassword('', ''), '交易密码不能为空'],
    ['regPayPassword same as login', () => regPayPassword('abcd1234', 'abcd1234'), '交易密码和登录密码不能相同'],
    ['regPayPassword six zeros', () => regPayPassword('000000', 'abcd1234'), ''],
    ['regPayPassword five characters', () => regPayPassword('12345', 'abcd1234'), TRADE_BAD],
    ['regPayPassword symbol', () => regPayPassword('1234-56', 'abcd1234'), TRADE_BAD],
    ['regPayPassword2 differ', () => regPayPassword2('123456', '123457'), '两次交易密码输入不一致'],
    ['regPayPassword2 equal', () => regPayPassword2('123456', '123456'), ''],
    ['regName mixed', () => regName('会员_a1'), ''],
    ['regName one character', () => regName('会'), '昵称格式不正确'],
    ['regRealName with middle dot', () => regRealName('阿依·古丽'), ''],
    ['regRealName Latin letters', () => regRealName('Li Lei'), '姓名格式不正确'],
    ['regRealName letter s', () => regRealName('张s'), '姓名格式不正确'],
    ['regIdCards 18 ending in x', () => regIdCards('11010519491231002x'), ''],
    ['regIdCards 18 month 00 day 00', () => regIdCards('110105194900000021'), ''],
    ['regIdCards 18 month 13', () => regIdCards('110105194913310021'), '请输入正确的身份证号'],
    ['regIdCards 18 day with a letter', () => regIdCards('1101051949123a0021'), '请输入正确的身份证号'],
    ['regIdCards 15', () => regIdCards('110105491231002'), ''],
    ['regIdCards 15 day 32', () => regIdCards('110105491232002'), '请输入正确的身份证号'],
    ['regBankCard 16 digits from 6', () => regBankCard('6222020200112233'), ''],
    ['regBankCard 19 digits', () => regBankCard('6222020200112233445'), ''],
    ['regBankCard 18 digits', () => regBankCard('622202020011223344'), '请输入正确的银行卡号'],
    ['regBankCard from 0', () => regBankCard('0222020200112233'), '请输入正确的银行卡号'],
    ['cRealName 3 Han', () => cRealName('张三丰'), ''],
    ['cRealName 5 Han', () => cRealName('欧阳张三丰'), '真实姓名为2-4个汉字'],
  ])('%s', (_name, run, want) => {
    expect(run()).toBe(want)
  })

  it('rejects long runs without @ in linear time', () => {
    // Each input is turned away at a different point: no @ at all, a last dot that lies before the
    // @, a top level of one letter, and a top level "cn!" whose third character is no letter.
    const inputs = ['a'.repeat(100000), 'a.'.repeat(50000) + '@', 'a@' + 'b.'.repeat(50000) + 'c', 'a'.repeat(100000) + '@b.cn!']
    const start = performance.now()
    for (const s of inputs) expect(regPhoneOrGmail(s)).toBe(EITHER_BAD)
    // The 200 ms cover all four inputs together; a pattern that backtracks over runs of 100000
    // characters would overrun them.
    expect(performance.now() - start).toBeLessThan(200)
  })
})

describe('regSubmit', () => {
  it('runs the registration form rules in the form order', () => {
    // p_password, t_tradePassword and invite have no rule, so their odd values are passed over.
    // The phone, code and password pass, and the first failure is the trade password that equals
    // the login password.
    const form = { phoneOrGmail: '13912345678', verification: '123456', password: 'abcd1234', p_password: 'x', tradePassword: 'abcd1234', t_tradePassword: 'y', invite: '' }
    expect(regSubmit(form)).toBe('交易密码和登录密码不能相同')
    // Only the trade password changes, which shows that "x" and "y" in the repeat fields raise no
    // message.
    expect(regSubmit({ ...form, tradePassword: '123456' })).toBeUndefined()
  })

  it('returns the first failing field of the form', () => {
    // Both values break their rules, so the key order of the object literal alone decides which
    // message comes back.
    expect(regSubmit({ code: '1', phone: '1' })).toBe('验证码不正确')
    expect(regSubmit({ phone: '1', code: '1' })).toBe(PHONE_BAD)
  })

  it('compares the second passwords with the form partners', () => {
    // password2 stands before password here: the partner values have to be read from the whole
    // form before the walk begins, or the comparison would run against an empty text.
    expect(regSubmit({ password2: 'abcd1234', password: 'abcd1234' })).toBeUndefined()
    expect(regSubmit({ password: 'abcd1234', password2: 'abcd12345' })).toBe('两次登录密码输入不一致')
    // With no password in the form the login partner is an empty text, so 123456 passes the "not
    // the same as login" rule and the walk reaches the differing repeat.
    expect(regSubmit({ tradePassword: '123456', tradePassword2: '123450' })).toBe('两次交易密码输入不一致')
  })

  // Four ways to have nothing to check. The list holds a phone number that would pass anyway, and
  // null needs a check of its own because typeof null is "object".
  it.each([
    ['no field of the table', { invite: 'x', other: 1 }],
    ['a list', ['13912345678']],
    ['a text', 'phone'],
    ['nothing', null],
  ])('returns nothing for %s', (_n, form) => {
    expect(regSubmit(form)).toBeUndefined()
  })
})
