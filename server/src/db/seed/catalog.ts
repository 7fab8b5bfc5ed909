// The industry tree (业态) and the property types (物业类型) that listings are filed under.

export const INDUSTRY_TREE: ReadonlyArray<{ name: string; children: readonly string[] }> = [
  { name: '餐饮美食', children: ['中餐', '快餐小吃', '火锅烧烤', '西餐', '奶茶饮品', '咖啡甜品', '面包烘焙', '酒吧'] },
  { name: '零售百货', children: ['便利店', '超市', '服装鞋包', '水果生鲜', '烟酒茶叶', '母婴用品', '数码家电', '文具礼品'] },
  { name: '美容美发', children: ['美发店', '美容院', '美甲美睫', '养生SPA', '纹绣'] },
  { name: '休闲娱乐', children: ['KTV', '网吧电竞', '棋牌室', '台球馆', '剧本杀桌游', '足浴按摩', '健身房'] },
  { name: '教育培训', children: ['早教托育', '学科辅导', '艺术培训', '体育培训', '职业技能'] },
  { name: '生活服务', children: ['洗衣店', '家政服务', '快递驿站', '宠物店', '摄影写真', '维修服务'] },
  { name: '酒店宾馆', children: ['快捷酒店', '商务酒店', '民宿客栈', '酒店公寓'] },
  { name: '汽车服务', children: ['汽车美容', '汽车维修', '汽配用品', '洗车店'] },
  { name: '医疗健康', children: ['药店', '诊所', '口腔门诊', '中医理疗', '眼镜店'] },
  { name: '其他', children: ['办公场所', '仓储物流', '其他行业'] },
];

/** In list order; the ids are 1, 2, 3 … in this order. */
export const PROPERTY_TYPES: readonly string[] = ['街边商铺', '商场铺位', '社区底商', '写字楼', '厂房仓库', '市场档口', '其他'];
