// The user guide's sections, written for this app; pictures are numbered 1 to 8 in reading order.

export const GUIDE_PICTURES: readonly string[] = Array.from(
  { length: 8 },
  (_, i) => `/static/guide/gdn${String(i + 1).padStart(2, '0')}.svg`,
)

/**
 * One titled part of the guide. Its pictures are zero-based positions while the file names count
 * from one, so position 0 means gdn01.svg and 7 means gdn08.svg.
 */
export interface GuideSection {
  heading: string
  /** Small background picture behind the heading. */
  headingPicture: string
  /**
   * Each string is a paragraph of its own; numbered steps are separate entries that carry their
   * number in the text.
   */
  paragraphs: string[]
  /** Positions in GUIDE_PICTURES. */
  pictures: number[]
}

/**
 * Read in order, the picture lists must run from 0 to 7 without gaps or repeats, here split 2, 2,
 * 2, 1 and 1, and each section needs its own heading picture. Inserting a picture therefore means
 * renumbering the later positions and raising the length of GUIDE_PICTURES.
 */
export const GUIDE_SECTIONS: readonly GuideSection[] = [
  {
    heading: '登录',
    headingPicture: '/static/guide/heading-login.svg',
    paragraphs: [
      '首次打开 Zelvane 时，App 会请求使用您的位置，用于在地图上显示附近的充电站并计算距离。建议选择“允许”；拒绝后仍可扫码充电，只是无法按距离找站。',
      '需要登录时，输入手机号，点击“获取验证码”，填写短信中的验证码，勾选同意《服务协议》和《隐私政策》后点击“登 录”。第一次使用的手机号会自动开通账号。',
    ],
    pictures: [0, 1],
  },
  {
    heading: '充电',
    headingPicture: '/static/guide/heading-charge.svg',
    paragraphs: [
      '插好充电枪后，有三种方式开始充电：',
      '1. 点击底部中间的扫码按钮，扫描充电枪上的二维码；',
      '2. 二维码看不清时，在扫码页选择手动输入，填写充电桩上印的桩编号；',
      '3. 在首页找到充电站，进入电站详情查看电价和空闲枪，再点击“扫码充电”。',
      '确认电价和支付方式后点击“开启充电”即可。',
    ],
    pictures: [2, 3],
  },
  {
    heading: '充值',
    headingPicture: '/static/guide/heading-topup.svg',
    paragraphs: [
      '使用余额支付时，余额需要足够支付本次充电，余额不足时请先充值：在“我的”页点击“快速充值”，选择金额并通过支付宝或微信支付完成。',
      '充电结束后剩余的余额可以申请退回：进入“我的 - 个人余额”，点击“退费”，按提示提交即可，退费进度可在“退费记录”中查看。',
    ],
    pictures: [4, 5],
  },
  {
    heading: '充电中',
    headingPicture: '/static/guide/heading-charging.svg',
    paragraphs: [
      '开始充电后进入充电页，这里实时显示充电桩上报的数据：当前功率、电压、电流、电池电量（SOC）、已充电量、已用金额和充电时长，页面会自动刷新。',
      '离开充电页后，可在“订单 - 充电中”随时回到这里。',
    ],
    pictures: [6],
  },
  {
    heading: '充电结束',
    headingPicture: '/static/guide/heading-finish.svg',
    paragraphs: [
      '充电会在以下三种情况下结束：',
      '1. 您在充电页点击“结束充电”；',
      '2. 余额或预付金额用完；',
      '3. 达到开始充电时选择的充电时长。',
      '结束后会自动进入订单详情，可查看电量和费用明细，也可以对本次服务进行评价。请及时拔枪挪车，以免产生占位费。',
    ],
    pictures: [7],
  },
]
