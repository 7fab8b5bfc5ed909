// The company information a fresh database starts with; the operator edits it in the console.
export const COMPANY_DEFAULTS = {
  co_name: '深圳市柯瓦洛信息科技有限公司',
  co_address: '广东省深圳市南山区科技园南区高新南七道 18 号 6 楼',
  scall: '0755-8623 4100',
  tel: '400-860-5288',
  hotline: '0755-8623 4199',
  wechat: 'korvalo-kefu',
  coo_content:
    '<h3>关于 Korvalo</h3>' +
    '<p>Korvalo 是一个专注商铺转让与找铺的信息平台。转让方发布正在经营的店铺（租约、装修与生意），找铺方发布自己想要的位置、面积和租金，双方在平台上直接联系。</p>' +
    '<p>我们的团队来自本地生活与商业地产行业，在全国十二个重点城市设有服务人员，帮助店主核实信息、评估转让费，并为成交的店铺出具服务记录。</p>' +
    '<h4>我们提供</h4>' +
    '<ul><li>商铺转让与找铺信息的免费发布与浏览</li><li>信息置顶、推荐等付费推广服务</li><li>转让评估与成功案例展示</li></ul>' +
    '<p>工作时间：周一至周六 9:00–18:00。</p>',
  problem_content:
    '<h4>发布信息要收费吗？</h4><p>发布转让和找铺信息免费；置顶、推荐等推广服务按所选天数收费，付款前会显示价格。</p>' +
    '<h4>信息发布后多久能显示？</h4><p>大多数信息立即显示；需要审核的信息一般在一个工作日内处理完毕，结果会发到“我的消息”。</p>' +
    '<h4>怎样修改或结束我的信息？</h4><p>在“我的发布”中可以编辑、刷新、结束或删除自己的信息。</p>' +
    '<h4>发现虚假信息怎么办？</h4><p>在信息详情页点击“纠错”提交，或拨打投诉电话，我们会尽快核实处理。</p>',
  look_content:
    '<h4>招聘岗位</h4>' +
    '<p><strong>城市招商顾问</strong>（深圳、广州、杭州）：负责店铺信息核实与转让对接，有门店、地产或招商经验优先。</p>' +
    '<p><strong>客服专员</strong>（深圳）：负责电话与在线咨询，普通话标准，做事耐心细致。</p>' +
    '<p>请将简历发送至 hr@korvalo.cn，邮件标题注明“应聘岗位 + 城市”，我们会在五个工作日内回复。</p>',
} as const;

/**
 * The union of the literal keys above, so a text added to or dropped from COMPANY_DEFAULTS changes
 * this type with it, and code naming a removed key stops compiling.
 */
export type CompanyKey = keyof typeof COMPANY_DEFAULTS;
/**
 * Object.keys is typed as string[], hence the cast; it holds because the keys come from the very
 * object CompanyKey is derived from. The order is that of the literal, from co_name to
 * look_content.
 */
export const COMPANY_KEYS = Object.keys(COMPANY_DEFAULTS) as CompanyKey[];
