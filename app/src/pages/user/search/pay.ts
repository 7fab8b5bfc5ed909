// The seeking promotion screen's privileges and the benefit each brings.
import unlimited from '@static/vip_unlimited.png';
import staff from '@static/vip_staff.png';
import matching from '@static/vip_matching.png';
import lessons from '@static/vip_lessons.png';
import offline from '@static/vip_offline.png';
import exclusive from '@static/vip_exclusive.png';
import verified from '@static/vip_verified.png';
import bargain from '@static/vip_bargain.png';

/**
 * Entry k here and entry k of BENEFITS describe the same privilege, 离线抢铺 being fifth in both.
 * Nothing in the types ties the two lists together, so a change of order or length has to be made
 * in both.
 */
export const PRIVILEGES: ReadonlyArray<{ label: string; icon: string }> = [
  { label: '次数不限', icon: unlimited },
  { label: '专职人工', icon: staff },
  { label: '智能匹配', icon: matching },
  { label: '教学素材', icon: lessons },
  { label: '离线抢铺', icon: offline },
  { label: '独家铺源', icon: exclusive },
  { label: '核验资质', icon: verified },
  { label: '撮合议价', icon: bargain },
];

/**
 * The number is part of the heading's text, not derived from the position, so inserting or moving
 * an entry means renumbering the later headings by hand.
 */
export const BENEFITS: ReadonlyArray<{ heading: string; text: string }> = [
  { heading: '1、看铺次数不限，智能推送赚钱好铺', text: '会员期内查看铺源不限次数，系统按您的需求每天推送合适的旺铺。' },
  { heading: '2、专职人工客服一对一介绍 满意铺源', text: '专属顾问了解您的预算与业态，一对一筛选并陪同看铺，直到您满意。' },
  { heading: '3、查看平台最新铺源 智能匹配推送', text: '新上架的铺源第一时间呈现，按区域、面积和租金自动为您匹配。' },
  { heading: '4、挣大钱教学素材观看', text: '开店选址、经营与谈判的实用课程和案例，会员可随时观看学习。' },
  { heading: '5、离线抢铺，短信通知', text: '不在线也不错过：符合条件的新铺源一出现，立即短信通知您。' },
  { heading: '6、独家铺源，立即锁定', text: '平台独家代理的优质铺源优先向会员开放，看中即可预约锁定。' },
  { heading: '7、核验资质证照，严格合规', text: '对铺源的产权、租约与证照进行核验，帮您避开转让中的风险。' },
  { heading: '8、撮合议价，感兴趣的店铺协助谈价', text: '顾问居中沟通转让费与租金，协助双方达成更合理的价格。' },
];
