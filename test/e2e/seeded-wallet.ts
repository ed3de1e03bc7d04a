import type { TestServer } from './harness'

const WALLET_INFO = '/m3598/64a91764c1949'
const DAY = 86_400_000

/**
 * Brings a demo account's balance to 0.00 for a journey that counts its wallet from nothing: the demo
 * seed credits the account with what its seeded tasks moved. The row is dated before the 30 days of
 * the wallet's recent log.
 */
export async function emptySeededWallet(server: TestServer, phone: string, token: string): Promise<void> {
  const info = await server.op<{ user_money: string }>(WALLET_INFO, {}, token)
  const cents = Math.round(Number(info.data.user_money) * 100)
  if (cents !== 0) await server.hook('wallet-credit', { phone, cents: -cents, at: Date.now() - 40 * DAY })
}
