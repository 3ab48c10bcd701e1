/*
 * Checks two pure decisions about unfinished store transactions: what to do with one, and which
 * merchant order it pays. A single builder supplies the transactions, so neither a store nor a
 * server takes part.
 */
import { describe, expect, it } from 'vitest'
import type { IapTransaction, TransactionState } from '@/platform/iap'
import { actionFor, orderNoFor } from './transactions'

const tx = (state: TransactionState, username = ''): IapTransaction => ({
  transactionIdentifier: 'T1',
  transactionState: state,
  transactionReceipt: 'r',
  payment: { productid: 'p', username },
})

describe('unfinished store transactions', () => {
  it.each([
    ['1', 'verify'],
    ['2', 'finish'],
    ['0', 'keep'],
    ['3', 'keep'],
    ['4', 'keep'],
  ] as const)('state %s: %s', (state, action) => {
    expect(actionFor(tx(state))).toBe(action)
  })

  // The underscore belongs to the compared prefix: "U1_P9" starts with "U1_" and leaves "P9",
  // while "U10_P9" differs at its third character.
  it.each([
    ['its own order in the username', 'U1_P9', 'P9'],
    ['no username: the page’s order', '', 'P1'],
    ['another account: not checked', 'U2_P9', null],
    ['a name that only holds the user further on', 'X_U1_P9', null],
    ['a user id that prefixes another', 'U10_P9', null],
  ])('%s', (_name, username, order) => {
    expect(orderNoFor(tx('1', username), 'U1', 'P1')).toBe(order)
  })
})
