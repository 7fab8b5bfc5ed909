// The reference of the first-screen benchmark: a bare Vue + Vant page of about the home screen's kind
// (a bar, a carousel, a grid of entries, a list and a tab bar), built and served as the app is.
import { createApp, h } from 'vue';
import { Cell, CellGroup, Grid, GridItem, NavBar, Search, Swipe, SwipeItem, Tabbar, TabbarItem } from 'vant';
import 'vant/lib/index.css';

const rows = ['南山科技园临街餐饮旺铺转让', '福田中心区奶茶店整体转让', '宝安西乡美容院转让', '龙华地铁口便利店转让', '罗湖东门服装店转让'];

createApp({
  render: () =>
    h('main', { style: 'padding-bottom:50px' }, [
      h(NavBar, { title: '首页' }),
      h(Search, { placeholder: '搜索店铺', label: '搜索' }),
      h(Swipe, { autoplay: 3000, style: 'height:150px' }, () =>
        [0, 1, 2].map((i) =>
          h(
            SwipeItem,
            { key: i, style: `background:hsl(${i * 120},60%,45%);color:#fff;font-size:20px;line-height:150px;text-align:center` },
            () => `第${i + 1}张`,
          ),
        ),
      ),
      h(Grid, { columnNum: 4 }, () => ['转铺', '找店', '评估', '案例'].map((text) => h(GridItem, { key: text, icon: 'shop-o', text }))),
      h(CellGroup, { title: '今日推荐' }, () => rows.map((title) => h(Cell, { key: title, title, label: '100平方米 · 8000元/月', isLink: true }))),
      h(Tabbar, { modelValue: 0 }, () => ['首页', '转让', '找店', '我'].map((text) => h(TabbarItem, { key: text, icon: 'home-o' }, () => text))),
    ]),
}).mount('#app');
