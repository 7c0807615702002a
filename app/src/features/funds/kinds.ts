// The badges of the funds lists: the six kinds of movement and the three states of a withdrawal.

export type BadgeTone = 'income' | 'expense' | 'waiting' | 'failed' | 'done'

export interface Badge {
  text: string
  tone: BadgeTone
}

/** A movement's kind as the service names it; any other text shows no badge. */
const MOVEMENT_BADGES: Record<string, Badge> = {
  补贴收入: { text: '补贴收入', tone: 'income' },
  线下收款: { text: '线下收款', tone: 'income' },
  余额提现: { text: '余额提现', tone: 'expense' },
  销售收入: { text: '销售收入', tone: 'income' },
  余额支付: { text: '余额支付', tone: 'expense' },
  激励活动: { text: '激励活动', tone: 'income' },
}

export const movementBadge = (businessType: unknown): Badge | null =>
  typeof businessType === 'string' && Object.hasOwn(MOVEMENT_BADGES, businessType)
    ? MOVEMENT_BADGES[businessType]
    : null

/** The number a movement is known by: the reward's own serial for "激励活动", else its order's. */
export const movementNumber = (entry: { businessType: string; businessNo: string; flowNo: string }): string =>
  entry.businessType === '激励活动' ? entry.flowNo : entry.businessNo

export const WITHDRAWAL_STATES = { waiting: 0, failed: 1, paid: 2 } as const

const WITHDRAWAL_BADGES: Record<number, Badge> = {
  0: { text: '待审核', tone: 'waiting' },
  1: { text: '提现失败', tone: 'failed' },
  2: { text: '已打款', tone: 'done' },
}

export const withdrawalBadge = (status: unknown): Badge | null => WITHDRAWAL_BADGES[Number(status)] ?? null
