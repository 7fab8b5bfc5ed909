// Word pools of the demo listings: what shopkeepers and seekers in Chinese cities write.

/** Rough centres of the hot cities (gcj02), for positions around them. */
export const CITY_CENTRES: Readonly<Record<number, readonly [number, number]>> = {
  111: [39.9042, 116.4074],
  112: [31.2304, 121.4737],
  51: [23.1291, 113.2644],
  52: [22.5431, 114.0579],
  96: [30.2741, 120.1551],
  87: [32.0603, 118.7969],
  83: [30.5928, 114.3055],
  79: [34.7466, 113.6254],
  113: [39.0842, 117.2009],
  91: [34.3416, 108.9398],
  92: [30.5728, 104.0668],
  114: [29.563, 106.5516],
};

/** Cities whose shop rents run at first-tier levels. */
export const FIRST_TIER: ReadonlySet<number> = new Set([111, 112, 51, 52]);

/** Share of listings per top-level industry, by name. */
export const INDUSTRY_WEIGHTS: Readonly<Record<string, number>> = {
  餐饮美食: 30,
  零售百货: 19,
  美容美发: 10,
  休闲娱乐: 8,
  教育培训: 6,
  生活服务: 8,
  酒店宾馆: 3,
  汽车服务: 4,
  医疗健康: 5,
  其他: 7,
};

/** What a shop of a sub-industry is called in a notice. */
export const SHOP_NOUNS: Readonly<Record<string, string>> = {
  中餐: '中餐馆', 快餐小吃: '快餐店', 火锅烧烤: '火锅店', 西餐: '西餐厅', 奶茶饮品: '奶茶店', 咖啡甜品: '咖啡店',
  面包烘焙: '烘焙店', 酒吧: '清吧', 便利店: '便利店', 超市: '超市', 服装鞋包: '服装店', 水果生鲜: '水果店',
  烟酒茶叶: '烟酒店', 母婴用品: '母婴店', 数码家电: '手机店', 文具礼品: '文具店', 美发店: '理发店', 美容院: '美容院',
  美甲美睫: '美甲店', 养生SPA: '养生馆', 纹绣: '纹绣工作室', KTV: 'KTV', 网吧电竞: '网咖', 棋牌室: '棋牌室',
  台球馆: '台球厅', 剧本杀桌游: '剧本杀店', 足浴按摩: '足浴店', 健身房: '健身房', 早教托育: '早教中心',
  学科辅导: '培训机构', 艺术培训: '艺术培训中心', 体育培训: '体育培训馆', 职业技能: '职业培训学校', 洗衣店: '干洗店',
  家政服务: '家政门店', 快递驿站: '快递驿站', 宠物店: '宠物店', 摄影写真: '摄影工作室', 维修服务: '维修店',
  快捷酒店: '快捷酒店', 商务酒店: '商务酒店', 民宿客栈: '民宿', 酒店公寓: '酒店公寓', 汽车美容: '汽车美容店',
  汽车维修: '汽修厂', 汽配用品: '汽配店', 洗车店: '洗车店', 药店: '药店', 诊所: '诊所', 口腔门诊: '口腔诊所',
  中医理疗: '理疗馆', 眼镜店: '眼镜店', 办公场所: '办公室', 仓储物流: '仓库', 其他行业: '商铺',
};

/** Typical floor areas in square metres, by sub-industry, else by top-level industry. */
export const AREA_RANGES: Readonly<Record<string, readonly [number, number]>> = {
  餐饮美食: [25, 300], 火锅烧烤: [80, 500], 酒吧: [60, 400], 奶茶饮品: [12, 60], 咖啡甜品: [20, 120],
  面包烘焙: [20, 120], 快餐小吃: [15, 120],
  零售百货: [15, 200], 超市: [100, 1200], 便利店: [30, 150],
  美容美发: [30, 250],
  休闲娱乐: [80, 1500], 棋牌室: [50, 300], 足浴按摩: [100, 800], 健身房: [200, 1500], KTV: [300, 2000],
  教育培训: [60, 600],
  生活服务: [10, 150],
  酒店宾馆: [300, 3000], 民宿客栈: [100, 800],
  汽车服务: [60, 800],
  医疗健康: [30, 300],
  其他: [30, 300], 办公场所: [50, 800], 仓储物流: [200, 3000],
};

/** Property type ids (1-based list order) and their shares. */
export const PROPERTY_WEIGHTS: ReadonlyArray<readonly [number, number]> = [
  [1, 50], [2, 15], [3, 20], [4, 4], [5, 2], [6, 6], [7, 3],
];
/** Sub-industries that only come in one kind of premises. */
export const PROPERTY_OF: Readonly<Record<string, number>> = { 办公场所: 4, 仓储物流: 5 };
/** How a property type is named in a notice, by id. */
export const PROPERTY_NOUNS: Readonly<Record<number, string>> = {
  1: '临街旺铺', 2: '商场铺位', 3: '社区底商', 4: '写字楼', 5: '厂房仓库', 6: '市场档口', 7: '商铺',
};
/** Large-floor trades pay less per square metre than a shop front. */
export const INDUSTRY_RENT: Readonly<Record<string, number>> = { 酒店宾馆: 0.4, 休闲娱乐: 0.7, 教育培训: 0.75, 汽车服务: 0.5 };
/** Rent per square metre and month relative to a street shop, by property type id. */
export const PROPERTY_RENT: Readonly<Record<number, number>> = { 1: 1, 2: 1.3, 3: 0.8, 4: 0.55, 5: 0.15, 6: 1, 7: 0.8 };

export const ROADS: readonly string[] = [
  '人民路', '中山路', '解放路', '建设路', '新华路', '胜利路', '文化路', '和平路', '朝阳路', '青年路', '光明路',
  '幸福路', '学府路', '科技路', '创业路', '工业路', '滨河路', '长江路', '黄河路', '东风路', '迎宾路', '世纪大道',
  '商业街', '步行街', '花园路', '南湖路', '北环路', '体育路', '育才路', '民主路',
];
export const FLOORS: readonly string[] = ['', '', '', '首层', '一楼', '1-2层', '负一层', '二楼'];

export const TRANSFER_POINTS: readonly string[] = [
  '可空转', '设备齐全', '客源稳定', '转让费可谈', '人流量大', '租金低', '接手即可营业', '双门面', '转角位',
  '昭示性强', '房东直租', '三年不涨租', '证照齐全', '门口可停车',
];
export const FOOD_POINTS: readonly string[] = ['可明火', '可办餐饮证', '有排烟管道', '外卖单量稳定'];

export const LOCATION_FEATURES: readonly string[] = [
  '周边小区密集，常住人口超过两万', '紧邻地铁口，上下班人流量大', '周边写字楼林立，白领客源多',
  '学校旁边，学生客源稳定', '农贸市场对面，早晚人流旺', '成熟商业街中段，商户集中', '主干道旁，车流人流都很大',
  '新开楼盘入住率高，消费力强', '医院附近，全天有人流', '工业园区门口，工人消费稳定',
];
export const FRONTAGES: readonly string[] = [
  '门宽6米，层高4.5米', '双开门面，昭示性好', '三岔路口转角位，两面临街', '门口有外摆区', '层高5米可做隔层',
  '水电齐全，三相电已通', '带独立卫生间和后厨', '整层使用，采光好',
];
export const OPERATING: readonly string[] = [
  '每天营业额三千元左右', '开业三年，生意稳定', '装修一年，九成新', '设备齐全，接手即可营业',
  '老顾客多，会员两百多人', '外卖平台评分4.8', '节假日营业额翻倍',
];
export const CONTRACTS: readonly string[] = [
  '合同还剩三年，可续签', '房东好说话，租金三年不涨', '押二付三', '合同剩两年，到期优先续租', '可办营业执照',
  '租期五年，递增很低',
];
export const REASONS: readonly string[] = [
  '老板另有发展，无暇打理', '家中有事，需回老家', '身体原因，无法继续经营', '合伙人分开，低价转让',
  '手上项目太多，忙不过来', '要去外地照顾孩子', '换大店面，这边转出',
];
export const CLOSINGS: readonly string[] = [
  '非诚勿扰，中介勿扰。', '看铺请提前电话联系。', '欢迎实地考察，价格可以当面谈。', '诚心转让，先到先得。',
];
export const SEEK_NEEDS: readonly string[] = [
  '临街一楼', '门头宽一点', '周边有小区或学校', '可以办营业执照', '带排烟', '租金可以押一付三',
  '最好能空转', '可以接手现成设备', '靠近地铁', '有停车位',
];

export const SURNAMES: readonly string[] = [
  '王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '高', '林',
  '罗', '郑', '梁', '谢', '宋', '唐', '许', '韩', '冯', '邓', '曹', '彭', '曾', '肖', '田', '董', '袁', '潘', '蒋',
  '蔡', '余', '杜', '叶', '程', '苏', '魏', '吕', '丁', '任', '沈',
];
export const GIVEN_NAMES: readonly string[] = [
  '伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '涛', '明', '超', '霞', '志强',
  '建华', '海燕', '晓东', '国平', '丽华', '俊杰', '文静',
];
/** How contacts sign, with their shares; '' stands for a full name. */
export const TITLES: ReadonlyArray<readonly [string, number]> = [
  ['先生', 45], ['女士', 34], ['经理', 8], ['老板', 4], ['小姐', 3], ['', 6],
];
export const MOBILE_PREFIXES: readonly string[] = [
  '130', '131', '132', '133', '134', '135', '136', '137', '138', '139', '150', '151', '152', '153', '155', '156',
  '157', '158', '159', '166', '173', '175', '176', '177', '178', '180', '181', '182', '183', '185', '186', '187',
  '188', '189', '191', '198', '199',
];
