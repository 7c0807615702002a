// Ledger names of the kind a produce trader keeps, made up deterministically from small tables.

const ORIGINS = ['东北', '黑龙江', '吉林', '内蒙', '河南', '山东', '安徽', '江苏', '湖北', '四川', '云南', '新疆']
const PRODUCE = [
  '大豆',
  '黄豆',
  '黑豆',
  '绿豆',
  '红小豆',
  '芸豆',
  '玉米',
  '小麦',
  '稻谷',
  '花生',
  '芝麻',
  '高粱',
  '小米',
  '荞麦',
  '燕麦',
]
const GRADES = ['', '一级', '二级', '精选', '统货', '新季']
const PLACES = [
  '哈尔滨',
  '佳木斯',
  '齐齐哈尔',
  '长春',
  '四平',
  '郑州',
  '周口',
  '济南',
  '临沂',
  '合肥',
  '阜阳',
  '徐州',
  '襄阳',
  '绵阳',
]
const TRADES = ['粮油', '农产品', '杂粮', '豆业', '粮食购销', '农副产品']
const FIRMS = ['商行', '合作社', '有限公司', '经营部', '批发部', '农场']
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭']
const GIVEN = ['建国', '秀英', '立军', '海燕', '志强', '桂兰', '德明', '丽娟', '永福', '春梅', '国华', '小东']
export const UNITS = ['斤', '公斤', '吨', '袋', '千克', '箱']

/** The i-th goods name; unique for i below ORIGINS × PRODUCE × GRADES (1080), numbered beyond. */
export function goodsName(i: number): string {
  const base =
    ORIGINS[i % ORIGINS.length] +
    PRODUCE[Math.floor(i / ORIGINS.length) % PRODUCE.length] +
    GRADES[Math.floor(i / (ORIGINS.length * PRODUCE.length)) % GRADES.length]
  const round = Math.floor(i / (ORIGINS.length * PRODUCE.length * GRADES.length))
  return round ? `${base}${round + 1}号` : base
}

/** The i-th partner name, unique: place, trade and firm, with a running number. */
export function partnerName(i: number, customer: boolean): string {
  const place = PLACES[i % PLACES.length]
  const trade = TRADES[Math.floor(i / PLACES.length) % TRADES.length]
  const firm = customer ? ['超市', '粮油店', '食堂', '酒楼', '豆制品厂'][i % 5] : FIRMS[i % FIRMS.length]
  return `${place}${trade}${firm}${i + 1}`
}

export function personName(i: number): string {
  return SURNAMES[i % SURNAMES.length] + GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length]
}

export function mobile(i: number): string {
  return `13${5 + (i % 5)}${String(10_000_000 + ((i * 7919) % 90_000_000)).padStart(8, '0')}`
}
