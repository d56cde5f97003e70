// Apart from the stand-in's own table on purpose (the stand-in is an independent peer); a server test checks that the two agree.

/** Route text (matched against the full address) and the fields sent as RSA ciphertext. */
export const ENCRYPTED_FIELDS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['register/sendcode', ['phone']],
  ['register/login', ['password', 'user_name']],
  ['register/register', ['phone', 'password', 'p_password', 'transaction_password', 'p_transaction_password']],
  ['register/userPassMod', ['phone', 'password', 'p_password']],
  ['Transaction/buy_order', ['password']],
  ['Transaction/sell_order', ['password']],
  ['Transaction/revoke_order', ['password']],
  ['Transaction/opt_buy_order', ['password']],
  ['Transaction/opt_sell_order', ['password']],
  ['Transaction/confirm_payment', ['password']],
  ['Transaction/confirm_receipt', ['password']],
]
