/**
 * Road news and articles. Bodies are written the way editors paste them from public-account
 * articles: known article classes, lazy images in data-src, relative, root-relative and
 * protocol-relative image addresses, inline data images, sections wider than a phone and
 * flex sections.
 */
import type { Random } from '../random'
import { formatDateTime } from '../time'

export interface ArticleSeed {
  id: string
  title: string
  /**
   * Root-relative, relative without a leading slash, or empty, so a reader has to resolve the
   * first two and cope with having no picture.
   */
  cover: string
  /**
   * Either this or description is filled, never both; the other is an empty string.
   */
  digest: string
  description: string
  publishTime: string
  source: number
  sourceExtraInfo: string | null
  content: string
  tags: string[]
  /**
   * 0 marks a draft and 1 a published article. A draft is never top.
   */
  status: 0 | 1
  top: 0 | 1
  bgColor: string
  category: string
}

/**
 * Each entry is title, category and lead sentence. The position decides the id, age, cover, body
 * shape and draft or top state, so inserting an entry in the middle shifts all of these for the
 * ones after it. Appending leaves the earlier articles as they are, because random draws happen in
 * list order.
 */
const TITLES: Array<[string, string, string]> = [
  ['春节假期全省高速公路出行指南', '假期', '节假日期间7座以下小客车免费通行，请合理安排出行时间。'],
  ['G80广昆高速呈贡至石林段路面养护施工公告', '施工', '施工期间部分路段封闭一条车道，请减速慢行。'],
  ['ETC用户注意：储值卡充值渠道全面升级', 'ETC', '新增手机银行和自助充值机两种充值方式。'],
  ['雨季行车安全提示：遇团雾请开启雾灯', '安全', '近期全省多地出现降雨天气，高速公路局部路段有团雾。'],
  ['昆明绕城高速东南段恢复正常通行', '路况', '经过连续抢修，东南段全线恢复双向通行。'],
  ['关于货车ETC通行费优惠政策的说明', 'ETC', '符合条件的货车ETC用户继续享受通行费九五折优惠。'],
  ['清明节高速公路免费通行时间公布', '假期', '免费时段从4月4日0时开始，至4月6日24时结束。'],
  ['长水机场高速新增出口匝道通车', '路况', '新出口匝道方便前往机场货运区的车辆。'],
  ['杭瑞高速小哨服务区完成升级改造', '服务区', '新增充电桩12个，餐饮区面积扩大一倍。'],
  ['ETC设备自助激活操作指南', 'ETC', '通过手机蓝牙即可完成OBU激活，无需前往网点。'],
  ['五一假期路网运行情况通报', '路况', '假期首日全省高速公路车流量同比增长18%。'],
  ['昆磨高速玉溪段桥梁检测交通管制通知', '施工', '检测期间夜间实行临时交通管制。'],
  ['冬季结冰路段行车注意事项', '安全', '高海拔路段易出现路面结冰，请提前做好防滑准备。'],
  ['高速公路差异化收费试点扩大', '政策', '试点路段新增三条，覆盖更多货运通道。'],
  ['ETC黑名单是什么？如何解除？', 'ETC', '账户透支、卡片挂失等都会导致进入状态名单。'],
  ['全省新增30台自助充值机投入使用', 'ETC', '新设备分布在主要收费站和服务区。'],
  ['沪昆高速曲靖段改扩建工程进展', '施工', '改扩建完成后将由双向四车道变为双向八车道。'],
  ['国庆假期错峰出行建议', '假期', '建议避开10月1日上午和10月7日下午出行高峰。'],
  ['高速公路救援电话和服务承诺', '服务', '全省统一救援电话24小时有人值守。'],
  ['电子发票开具常见问题解答', 'ETC', '通行费电子发票可在行程结束后7天内开具。'],
  ['澄川高速澄江段开通运营', '路况', '昆明至澄江车程缩短至40分钟。'],
  ['服务区“司机之家”全面开放', '服务区', '为货车司机提供休息、淋浴和洗衣服务。'],
  ['夏季高温车辆自燃预防提示', '安全', '长途行驶请注意检查轮胎和冷却系统。'],
  ['ETC卡片更换和补办流程', 'ETC', '卡片损坏可到任一ETC办理网点免费更换。'],
  ['绿色通道车辆预约查验新规', '政策', '鲜活农产品运输车辆可提前在线预约查验。'],
  ['昆明南收费站入口临时调整公告', '路况', '因站区改造，入口车道临时调整为四条。'],
  ['高速公路“一路多方”联勤联动机制', '服务', '交警、路政、救援联合值守，提升处置效率。'],
  ['ETC记账卡与储值卡有什么区别', 'ETC', '记账卡先通行后付费，储值卡需预先充值。'],
  ['春运期间全省高速公路交通组织方案', '假期', '重点收费站增开应急车道，保障通行。'],
  ['广昆高速宜良段夜间施工通告', '施工', '每日22时至次日6时分段施工。'],
  ['新能源汽车高速充电地图上线', '服务区', '可在出行规划中查看沿线服务区充电桩。'],
  ['货车超限超载治理专项行动', '政策', '全省各入口治超站加强称重检测。'],
  ['暴雨天气部分路段临时封闭', '路况', '受强降雨影响，部分山区路段临时封闭。'],
  ['ETC用户积分商城上线', 'ETC', '通行即可累积积分，兑换洗车、加油优惠。'],
  ['高速公路隧道行车安全须知', '安全', '进入隧道请开启近光灯，保持车距。'],
  ['全省收费站“潮汐车道”启用', '路况', '高峰期根据车流方向动态调整车道。'],
  ['关于调整部分路段通行费标准的公告', '政策', '调整后的收费标准自下月1日起执行。'],
  ['服务区特色美食推荐', '服务区', '过桥米线、汽锅鸡……在服务区也能吃到。'],
  ['ETC车道通行“一车一卡”规定', 'ETC', '一辆车只能办理一张ETC卡，专卡专用。'],
  ['中秋假期路况预测', '假期', '预计假期首日上午为出城高峰。'],
  ['高速公路应急车道使用规定', '安全', '非紧急情况占用应急车道将被处罚。'],
  ['昆明东收费站ETC车道扩容完成', '路况', 'ETC专用车道增加至十二条。'],
  ['寻甸至嵩明段路面修复完工', '施工', '修复后路面平整度明显提升。'],
  ['如何查询通行费消费明细', 'ETC', '在“消费查询”中选择日期即可查看每一笔通行记录。'],
  ['驾驶疲劳的危害与预防', '安全', '连续驾驶不宜超过4小时。'],
  ['草稿：下月路网施工计划（未发布）', '施工', '内部草稿。'],
]

/**
 * Used for top articles only, by index modulo 5: articles 0 and 15 get the first colour, 2 the
 * third, 4 and 9 the last.
 */
const BG_COLORS = ['#4CAF50', '#2196F3', '#FF9800', '#009688', '#3F51B5']

/**
 * Starts with two slashes and no scheme, so the page showing the article supplies its own. Only
 * the body shape with single-quoted attributes uses it.
 */
const ORIGIN_HINT = '//127.0.0.1:8787'

/**
 * Encoded once when the module loads. Base64 text contains no quotes, so it can stand inside a
 * quoted src attribute although the SVG itself is full of them.
 */
const DATA_IMAGE =
  'data:image/svg+xml;base64,' +
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="24"><rect width="120" height="24" fill="#33b51a"/><text x="60" y="16" font-size="12" text-anchor="middle" fill="#fff">Halvo ETC</text></svg>',
  ).toString('base64')

/**
 * The result starts with the lead and ends with the closing sentence, so the body shapes can rely
 * on ps[0] and on something being left after slice(1). Filler sentences are picked independently,
 * so one may appear twice.
 */
function paragraphs(title: string, lead: string, r: Random): string[] {
  const filler = [
    '为保障广大司乘人员安全、便捷出行，高速公路管理部门提前部署，加强路网监测和应急值守。',
    '请驾驶员朋友出行前通过“Halvo公路出行服务”APP查询实时路况，合理规划出行路线。',
    '行驶过程中请遵守交通法规，保持安全车距，不疲劳驾驶，不占用应急车道。',
    '如遇突发情况，请开启危险报警闪光灯，人员撤离至护栏外，并拨打救援电话。',
    'ETC用户通行时请保持车速不超过20公里/小时，注意前车动态。',
    '相关收费站已增派工作人员现场疏导，确保车辆有序通行。',
  ]
  const out = [lead]
  const count = r.int(2, 4)
  for (let i = 0; i < count; i++) out.push(r.pick(filler))
  out.push(`以上为“${title}”的相关信息，感谢您的理解与支持。`)
  return out
}

function body(index: number, title: string, lead: string, date: string, r: Random): string {
  const ps = paragraphs(title, lead, r)
  // Wraps over six pictures: index 7 with n = 0 gives 7 % 6 + 1 = 2. The path has no leading
  // slash, and each shape adds a slash, a host or nothing in front to get its kind of address.
  const img = (n: number) => `files/seed/article-${((index + n) % 6) + 1}.svg`
  // The remainder of the index picks the markup, so five neighbouring articles show all five
  // shapes.
  switch (index % 5) {
    case 0:
      // public-account article: title and meta classes, lazy images, a section wider than the phone
      return [
        `<h1 class="rich_media_title" id="activity-name">${title}</h1>`,
        `<div class="rich_media_meta_list"><span class="rich_media_meta rich_media_meta_text">云南高速</span>`,
        `<span class="rich_media_meta rich_media_meta_nickname">Halvo出行</span><em class="rich_media_meta rich_media_meta_extra">${date}</em></div>`,
        `<div class="rich_media_content" id="js_content" style="visibility: visible;">`,
        `<section style="width: 677px; margin: 0px auto; box-sizing: border-box;"><p style="font-size: 15px;">${ps[0]}</p></section>`,
        `<p><img class="rich_pages wxw-img" data-ratio="0.5625" data-src="/${img(0)}" data-type="png" style="width: 640px; height: auto;"></p>`,
        ...ps.slice(1).map((p) => `<p>${p}</p>`),
        `</div>`,
      ].join('')
    // Both images here stay relative and depend on the base address of the page. Article 1 uses
    // pictures 3 and 4.
    case 1:
      // flex sections and a relative image path
      return [
        `<section style="display: flex; flex-flow: row nowrap; justify-content: center;">`,
        `<section style="flex: 1 1 0%; padding: 8px; background-color: #f2f8ee;"><p>${ps[0]}</p></section>`,
        `<section style="flex: 0 0 auto; width: 96px;"><img src="${img(1)}" style="width: 96px;"></section></section>`,
        ...ps.slice(1).map((p) => `<p style="line-height: 1.75;">${p}</p>`),
        `<p><img class="wxw-img" src="${img(2)}" style="max-width: 720px;"></p>`,
      ].join('')
    case 2:
      // protocol-relative and inline data images, single-quoted attributes
      return [
        `<div class='rich_media_content'>`,
        `<p><img class='rich_pages' src='${ORIGIN_HINT}/${img(3)}' style='width: 420px;'></p>`,
        ...ps.map((p) => `<p>${p}</p>`),
        `<p style='text-align: center;'><img src="${DATA_IMAGE}" alt="logo"></p>`,
        `</div>`,
      ].join('')
    // The unquoted src works because the path contains no spaces; the blank before width is what
    // ends the value.
    case 3:
      // plain editor output: an unquoted root-relative image and a table wider than the phone
      return [
        `<p><strong>${title}</strong></p>`,
        ...ps.map((p) => `<p>${p}</p>`),
        `<p><img src=/${img(4)} width="100%"></p>`,
        `<table style="width: 600px; border-collapse: collapse;"><tr><td style="border: 1px solid #ddd;">路段</td><td style="border: 1px solid #ddd;">时间</td></tr>`,
        `<tr><td style="border: 1px solid #ddd;">呈贡—石林</td><td style="border: 1px solid #ddd;">${date}</td></tr></table>`,
      ].join('')
    // Reached by indexes 4, 9, 14 and so on. The only image has a data-src and no src, so a plain
    // browser view shows nothing until the reader copies the address over.
    default:
      // nested wide sections with lazy images only
      return [
        `<section class="rich_media_content" style="width: 750px;"><section style="width: 360px; margin: 0 auto;">`,
        `<p>${ps[0]}</p></section>`,
        `<section style="width: 520.5px;"><img class="rich_pages wxw-img" data-src="${img(5)}" style="width: 520.5px;"></section>`,
        ...ps.slice(1).map((p) => `<p>${p}</p>`),
        `</section>`,
      ].join('')
  }
}

export function buildArticles(r: Random, nowMs: number): ArticleSeed[] {
  const pad = (n: number) => String(n).padStart(2, '0')
  return TITLES.map(([title, category, lead], i) => {
    // Articles lie 2.6 days (62.4 hours) apart, and the random shift of at most 10 hours is
    // smaller than that, so the list stays newest first and every time is in the past. Article 5
    // is 13 days and a few hours old.
    const publishMs = nowMs - i * 2.6 * 24 * 3600 * 1000 - r.int(1, 10) * 3600 * 1000
    const publishTime = formatDateTime(publishMs)
    const date = publishTime.slice(0, 10)
    // Articles 23 and 37 are drafts with ordinary titles, so together with the last entry 43 of
    // the 46 are published.
    const draft = title.startsWith('草稿') || i === 23 || i === 37
    const top = !draft && [0, 2, 4, 9, 15].includes(i) ? 1 : 0
    // The cover rules run in order and a later one wins. Article 3 gets the relative cover-04,
    // article 4 banner-05, and article 9 first gets a banner and then loses it, which leaves a top
    // article without a picture.
    let cover = `/files/seed/cover-${pad((i % 12) + 1)}.svg`
    if (i % 7 === 3) cover = `files/seed/cover-${pad((i % 12) + 1)}.svg`
    if (top) cover = `/files/seed/banner-${pad((i % 5) + 1)}.svg`
    if (i === 9 || i === 29) cover = ''
    // Articles 2, 6, 10 and so on have no digest and carry the lead in the description instead,
    // with the category in front.
    const withDigest = i % 4 !== 2
    // The remaining fields also follow the index. Article 9 has source 0 but null extra
    // information, as 9 % 5 is 4, and article 2 gets all three tags because it is even and in the
    // ETC category.
    return {
      id: `INF${String(20240001 + i)}`,
      title,
      cover,
      digest: withDigest ? lead : '',
      description: withDigest ? '' : `${category}资讯：${lead}`,
      publishTime,
      source: i % 3 === 0 ? 0 : 1,
      sourceExtraInfo: i % 5 === 4 ? null : i % 3 === 0 ? '云南省交通运输厅' : 'HalvoETC服务中心',
      content: body(i, title, lead, date, r),
      tags: [category, ...(i % 2 === 0 ? ['高速公路'] : []), ...(category === 'ETC' ? ['ETC服务'] : [])],
      status: draft ? 0 : 1,
      top,
      bgColor: top ? BG_COLORS[i % BG_COLORS.length] : '',
      category,
    }
  })
}
