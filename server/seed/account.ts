/*
 * Puts two agreement texts and two sample problem reports on the shared Db, whose type it widens
 * with the two lists. The seeder looks up the demo driver and the gun codes first, because both
 * reports carry the driver's id and phone and name real guns. It therefore has to run after the
 * users and chargers are seeded, as the order in the seeders list ensures.
 */
import { demoUser, type Seeder } from '../db'
import { DAY_MS } from '../domain/time'

/** An agreement the app shows by its type code. */
export interface AgreementRecord {
  type: string
  agreementName: string
  /** HTML, shown through the app's sanitised rich-text view. */
  agreementContent: string
}

/** One problem report about a charger. */
export interface QuestionRecord {
  id: number
  userId: number
  deviceNo: string
  photoNumber: string
  content: string
  /** The chosen reason's dictionary value, or the default text. */
  code: string
  /** Stored picture addresses joined by ";". */
  questionImages: string
  /**
   * Milliseconds on the same clock as db.now().
   */
  createdAt: number
}

/**
 * This merges the fields into Db for the type checker only; at run time they are absent until
 * seedAccount has run.
 */
declare module '../db' {
  interface Db {
    agreements: AgreementRecord[]
    questions: QuestionRecord[]
  }
}

/**
 * The text starts and ends with a line break inside the backticks; trim() removes both, so the
 * stored HTML begins directly with its heading.
 */
const PRIVACY_POLICY = `
<h2>Zelvane隐私政策</h2>
<p>更新日期：2026年1月1日</p>
<p>Zelvane充电（以下简称“我们”）深知个人信息对您的重要性。本政策说明我们在您使用 Zelvane 充电服务时如何收集、使用、保存和保护您的个人信息，以及您享有的权利。</p>
<h3>一、我们收集的信息</h3>
<ul>
  <li><strong>账号信息：</strong>您注册和登录时提供的手机号码、昵称和头像。</li>
  <li><strong>位置信息：</strong>经您授权后，用于在地图上展示附近的充电站并计算距离；拒绝授权不影响扫码充电。</li>
  <li><strong>充电与交易信息：</strong>充电订单、充值、退费、发票抬头和开票记录。</li>
  <li><strong>车辆信息：</strong>您主动添加的车牌号码和车架号。</li>
  <li><strong>反馈信息：</strong>您提交问题反馈时填写的设备编号、联系电话、描述和上传的图片。</li>
</ul>
<h3>二、我们如何使用这些信息</h3>
<ol>
  <li>为您提供找桩、扫码充电、支付结算和订单查询服务；</li>
  <li>处理您的退费、开票和问题反馈；</li>
  <li>保障账号和交易安全，识别和防范异常操作；</li>
  <li>在您同意的前提下，向您推送充电状态和优惠活动通知。</li>
</ol>
<h3>三、信息的共享与保存</h3>
<p>我们不会向第三方出售您的个人信息。仅在完成支付（支付宝、微信支付）或依法配合监管要求时，在必要范围内共享相关信息。您的信息保存在中华人民共和国境内的服务器上，保存期限为实现服务目的所需的最短时间。</p>
<h3>四、您的权利</h3>
<ul>
  <li>在“我的-设置”中查看和修改昵称、头像；</li>
  <li>在系统设置中随时撤回位置、相机等权限；</li>
  <li>通过“账号注销”注销账号，注销后您的使用数据将被清除。</li>
</ul>
<h3>五、联系我们</h3>
<p>如对本政策有任何疑问，请通过“我的-客服热线”与我们联系。</p>
`.trim()

const SERVICE_AGREEMENT = `
<h2>Zelvane用户服务协议</h2>
<p>欢迎使用 Zelvane 充电服务。请您在注册和使用前仔细阅读本协议；您点击同意或实际使用服务，即视为您已接受本协议的全部内容。</p>
<h3>一、服务内容</h3>
<p>Zelvane 为电动汽车车主提供充电站查询、扫码充电、余额充值、订单管理、发票开具等服务。具体服务以 App 实际提供的功能为准。</p>
<h3>二、账号</h3>
<ol>
  <li>您应使用本人手机号码注册，并妥善保管验证码和登录密码；</li>
  <li>因您保管不善造成的损失由您自行承担；发现账号被盗用，请立即联系客服；</li>
  <li>账号注销后不可恢复，余额将会清零，请在注销前申请退费。</li>
</ol>
<h3>三、充电与费用</h3>
<ul>
  <li>充电费用按充电站公示的电价和服务费计算，以订单结算金额为准；</li>
  <li>充电结束后请及时挪车，超出免费时长可能产生占位费；</li>
  <li>余额未用完的部分可在“我的-个人余额-退费”中申请退回。</li>
</ul>
<h3>四、用户行为规范</h3>
<p>您不得损坏充电设备，不得利用本服务从事违法活动，不得以任何方式干扰服务的正常运行。</p>
<h3>五、责任限制</h3>
<p>因电网故障、设备检修、不可抗力等原因导致的服务中断，我们将尽快恢复并及时告知，因此产生的未完成订单将按实际充电量结算。</p>
<h3>六、协议变更</h3>
<p>我们可能适时修订本协议，修订后的协议将在 App 内公布；您继续使用服务即视为接受修订后的协议。</p>
`.trim()

export const seedAccount: Seeder = (db) => {
  // Both lists are assigned whole rather than pushed to, so running the seeder again replaces the
  // rows instead of doubling them.
  db.agreements = [
    { type: 'A1', agreementName: 'Zelvane隐私政策', agreementContent: PRIVACY_POLICY },
    { type: 'A2', agreementName: 'Zelvane用户服务协议', agreementContent: SERVICE_AGREEMENT },
  ]
  const demo = demoUser(db)
  const now = db.now()
  // Real guns of the seeded network, so the reports point at chargers that exist.
  const guns = db.chargers.flatMap((c) => c.guns.map((g) => g.gunCode))
  // The second report uses the fourth gun. With fewer than four guns it falls back to the first,
  // and with none both device numbers become empty strings.
  db.questions = [
    {
      id: 1,
      userId: demo.id,
      deviceNo: guns[0] ?? '',
      photoNumber: demo.phone,
      content: '扫码后一直显示启动中，等了两分钟没有开始充电。',
      code: '01',
      questionImages: '',
      createdAt: now - 12 * DAY_MS,
    },
    {
      id: 2,
      userId: demo.id,
      deviceNo: guns[3] ?? guns[0] ?? '',
      photoNumber: demo.phone,
      content: '充到一半自动停了，车上显示充电枪连接异常。',
      code: '02',
      questionImages: '',
      createdAt: now - 3 * DAY_MS,
    },
  ]
}
