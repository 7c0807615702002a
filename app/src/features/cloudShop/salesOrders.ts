// The header of a sales order's detail: the state of the sale as the seller sees it.
const HEADS: Record<number, { icon: string; text: string }> = {
  0: { icon: 'clock-o', text: '待付款' },
  1: { icon: 'logistics', text: '待收货' },
  2: { icon: 'passed', text: '已完成' },
  3: { icon: 'close', text: '已取消' },
}

export const saleHead = (status: unknown) => HEADS[Number(status)]
