// What the shop of each sub-industry looks like from the street: the badge on its sign, what shows
// through its windows and the names shopkeepers of that trade put over the door. Every name becomes
// one picture of the trade's pool, so a trade has as many pictures as names.
import type { IconName } from './icons.ts';

/**
 * Kinds of room seen through the window, named by their look and not by trade, so one kind serves
 * unrelated trades: 'tables' covers restaurants, the KTV and the guesthouse, and 'rail' covers
 * both clothes shops and the laundry. The union exists only at compile time, where it rejects a
 * misspelled kind in TRADES; nothing checks the string at run time.
 */
export type Interior = 'tables' | 'counter' | 'desk' | 'shelves' | 'books' | 'salon' | 'gym' | 'bakery' | 'flowers' | 'rail';

/**
 * One row of TRADES, which is looked up by sub-industry name; a name that has no row gives
 * undefined at run time, so the key must match exactly. Only the names reach signTexts, which
 * joins them row by row in the order written and does not drop duplicates: 中餐 adds three texts, 西餐
 * two. The keys are not collected, which is why KTV and 养生SPA may hold Latin letters while their
 * names may not. Adding a name therefore adds both a picture and a text for the glyph generator. A
 * trade without a menu board leaves the menu field out, since the type does not accept false.
 */
export interface Trade {
  /**
   * Badges are shared between trades and do not identify one: 'key' stands for hotels,
   * housekeeping, repairs and offices alike. The type comes through a type-only import, so this
   * table does not load the icon module at run time.
   */
  icon: IconName;
  /**
   * Set separately from the badge, because neither follows from the other: 'glass' goes with
   * 'tables' for 酒吧 but with 'shelves' for 烟酒茶叶. It is required and has no default, so even the
   * catch-all 其他行业 names its own, 'shelves'.
   */
  interior: Interior;
  /** Chinese shop names only: the signs have no Latin letters. */
  names: readonly string[];
  /** Places that serve food and drink put a menu board out on the pavement. */
  menu?: true;
}

/** By sub-industry name, in the order of the industry tree. */
export const TRADES: Readonly<Record<string, Trade>> = {
  中餐: { icon: 'bowl', interior: 'tables', names: ['粤味酒家', '家常菜馆', '湘味小厨'], menu: true },
  快餐小吃: { icon: 'bowl', interior: 'tables', names: ['好味快餐', '老街小吃', '兰州拉面'], menu: true },
  火锅烧烤: { icon: 'hotpot', interior: 'tables', names: ['老码头火锅', '串串烧烤', '重庆火锅'], menu: true },
  西餐: { icon: 'glass', interior: 'tables', names: ['牛排西餐厅', '意式西餐'], menu: true },
  奶茶饮品: { icon: 'tea', interior: 'counter', names: ['茶语奶茶', '鲜果茶饮', '一点甜奶茶'], menu: true },
  咖啡甜品: { icon: 'coffee', interior: 'tables', names: ['街角咖啡', '甜心甜品'], menu: true },
  面包烘焙: { icon: 'cake', interior: 'bakery', names: ['麦香烘焙', '金麦面包坊'], menu: true },
  酒吧: { icon: 'glass', interior: 'tables', names: ['月光清吧', '老友酒吧'], menu: true },

  便利店: { icon: 'cart', interior: 'shelves', names: ['好邻居便利店', '快客便利店', '24小时便利店'] },
  超市: { icon: 'cart', interior: 'shelves', names: ['惠民超市', '华联超市', '家家乐超市'] },
  服装鞋包: { icon: 'shirt', interior: 'rail', names: ['衣橱女装', '潮流服饰'] },
  水果生鲜: { icon: 'apple', interior: 'shelves', names: ['鲜果园', '百果鲜生'] },
  烟酒茶叶: { icon: 'glass', interior: 'shelves', names: ['名烟名酒', '茗香茶叶'] },
  母婴用品: { icon: 'baby', interior: 'shelves', names: ['贝贝母婴', '宝贝母婴用品'] },
  数码家电: { icon: 'phone', interior: 'counter', names: ['天天通讯', '数码家电'] },
  文具礼品: { icon: 'book', interior: 'shelves', names: ['学友文具', '礼品文具店'] },

  美发店: { icon: 'scissors', interior: 'salon', names: ['名剪美发', '发型工作室'] },
  美容院: { icon: 'flower', interior: 'salon', names: ['丽人美容院', '美丽人生美容'] },
  美甲美睫: { icon: 'flower', interior: 'salon', names: ['指尖美甲', '美甲美睫'] },
  养生SPA: { icon: 'flower', interior: 'salon', names: ['舒心养生馆', '养生会所'] },
  纹绣: { icon: 'flower', interior: 'salon', names: ['美眉纹绣', '纹绣工作室'] },

  KTV: { icon: 'mic', interior: 'tables', names: ['欢唱量贩歌城', '麦霸歌厅'] },
  网吧电竞: { icon: 'monitor', interior: 'counter', names: ['电竞网咖', '极速网咖'] },
  棋牌室: { icon: 'coins', interior: 'tables', names: ['乐友棋牌室', '棋牌室'] },
  台球馆: { icon: 'coins', interior: 'tables', names: ['星牌台球', '台球俱乐部'] },
  剧本杀桌游: { icon: 'book', interior: 'tables', names: ['推理馆剧本杀', '桌游俱乐部'] },
  足浴按摩: { icon: 'flower', interior: 'salon', names: ['足道养生', '足浴按摩'] },
  健身房: { icon: 'dumbbell', interior: 'gym', names: ['力量健身', '健身房'] },

  早教托育: { icon: 'baby', interior: 'books', names: ['早教中心', '宝贝托育'] },
  学科辅导: { icon: 'book', interior: 'books', names: ['启航教育', '优学辅导'] },
  艺术培训: { icon: 'book', interior: 'books', names: ['艺术培训', '舞蹈艺术'] },
  体育培训: { icon: 'dumbbell', interior: 'gym', names: ['跆拳道馆', '篮球训练营'] },
  职业技能: { icon: 'monitor', interior: 'books', names: ['职业技能培训', '电脑培训'] },

  洗衣店: { icon: 'shirt', interior: 'rail', names: ['洁净洗衣', '干洗店'] },
  家政服务: { icon: 'key', interior: 'desk', names: ['好帮手家政', '家政服务'] },
  快递驿站: { icon: 'box', interior: 'shelves', names: ['邻里驿站', '快递驿站'] },
  宠物店: { icon: 'paw', interior: 'shelves', names: ['萌宠之家', '宠物店'] },
  摄影写真: { icon: 'camera', interior: 'desk', names: ['摄影工作室', '写真馆'] },
  维修服务: { icon: 'key', interior: 'desk', names: ['家电维修', '配钥匙修鞋'] },

  快捷酒店: { icon: 'key', interior: 'desk', names: ['悦来快捷酒店', '快捷酒店'] },
  商务酒店: { icon: 'key', interior: 'desk', names: ['锦华商务酒店', '商务酒店'] },
  民宿客栈: { icon: 'key', interior: 'tables', names: ['山水客栈', '民宿'] },
  酒店公寓: { icon: 'key', interior: 'desk', names: ['城市公寓', '酒店公寓'] },

  汽车美容: { icon: 'car', interior: 'desk', names: ['车护养', '汽车美容'] },
  汽车维修: { icon: 'car', interior: 'desk', names: ['汽修快保', '汽车维修'] },
  汽配用品: { icon: 'car', interior: 'shelves', names: ['汽车配件', '汽配用品'] },
  洗车店: { icon: 'car', interior: 'desk', names: ['精洗车行', '洗车店'] },

  药店: { icon: 'cross', interior: 'shelves', names: ['百姓大药房', '康民药店', '大药房'] },
  诊所: { icon: 'cross', interior: 'desk', names: ['和顺诊所', '社区诊所', '仁爱诊所'] },
  口腔门诊: { icon: 'tooth', interior: 'desk', names: ['口腔门诊', '齿科诊所'] },
  中医理疗: { icon: 'cross', interior: 'desk', names: ['中医理疗馆', '国医堂'] },
  眼镜店: { icon: 'glasses', interior: 'shelves', names: ['明视眼镜', '眼镜店'] },

  办公场所: { icon: 'key', interior: 'desk', names: ['商务中心', '联合办公'] },
  仓储物流: { icon: 'box', interior: 'shelves', names: ['仓储物流', '物流中心'] },
  其他行业: { icon: 'shop', interior: 'shelves', names: ['旺铺招租', '招商中'] },
};
