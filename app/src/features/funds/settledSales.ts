// The sales the funds account settles: completed sales of the cloud shop, on the selling side.
export const SETTLED_SALES = { orderStatus: 2, orderType: 2, selectType: 1 } as const
