// The demo category tree: eight departments, their second-level categories and the third-level ones,
// whose names double as the nouns of the goods names. An empty list means no third level.

export type Department = 'digital' | 'fashion' | 'beauty' | 'food' | 'home' | 'appliance' | 'baby' | 'sports';

/**
 * One root of the tree, with both lower levels nested inside it. The shape fixes the depth at
 * three: a leaf is a bare string, so it can carry neither children nor data of its own.
 */
export interface TopCategory {
  name: string;
  /**
   * Shares its union with the `departments` list of each shop in fixed.ts. A shop may list several
   * and two shops may share one: 'appliance' belongs to both the digital shop and the home shop. A
   * misspelt department fails type checking, but one left without a root or a shop does not.
   */
  department: Department;
  /**
   * `leaves` is required even when there is no third level, so a loop over it needs no null check;
   * 平板电脑 and 香水 are the two that stop at the second level.
   */
  children: { name: string; leaves: string[] }[];
}

/**
 * Every entry of `searchLabels` in fixed.ts is spelt exactly like a leaf here, such as 瑜伽垫 under
 * 健身器材. Those suggestions find goods by name, so rename both together. An edit reaches only a
 * database seeded afterwards, because the catalogue step counts as done once any shop row exists.
 */
export const tree: TopCategory[] = [
  {
    name: '手机数码',
    department: 'digital',
    // Nine second-level categories: more than the two rows the category screen shows at first.
    children: [
      { name: '手机', leaves: ['智能手机', '游戏手机', '老人手机'] },
      { name: '耳机音箱', leaves: ['蓝牙耳机', '头戴耳机', '智能音箱'] },
      { name: '智能设备', leaves: ['智能手表', '运动手环'] },
      { name: '电脑办公', leaves: ['轻薄笔记本', '机械键盘', '无线鼠标'] },
      { name: '摄影摄像', leaves: ['微单相机', '运动相机'] },
      { name: '充电配件', leaves: ['充电宝', '数据线', '快充充电器'] },
      { name: '平板电脑', leaves: [] },
      { name: '存储设备', leaves: ['U盘', '移动硬盘'] },
      { name: '网络设备', leaves: ['无线路由器'] },
    ],
  },
  {
    name: '服饰鞋包',
    department: 'fashion',
    children: [
      { name: '女装', leaves: ['连衣裙', '针织开衫', '半身裙'] },
      { name: '男装', leaves: ['休闲衬衫', '夹克外套', '休闲裤'] },
      { name: '鞋靴', leaves: ['运动鞋', '帆布鞋', '商务皮鞋'] },
      { name: '箱包', leaves: ['双肩包', '拉杆箱', '钱包'] },
      { name: '配饰', leaves: ['棒球帽', '羊毛围巾'] },
    ],
  },
  {
    name: '美妆个护',
    department: 'beauty',
    children: [
      { name: '面部护肤', leaves: ['保湿面霜', '精华液', '补水面膜'] },
      { name: '彩妆', leaves: ['口红', '粉底液', '眼影盘'] },
      { name: '洗护', leaves: ['洗发水', '沐浴露'] },
      { name: '香水', leaves: [] },
    ],
  },
  {
    name: '食品生鲜',
    department: 'food',
    children: [
      { name: '休闲零食', leaves: ['每日坚果', '曲奇饼干', '牛肉干'] },
      { name: '新鲜水果', leaves: ['红富士苹果', '赣南脐橙', '车厘子'] },
      { name: '茶饮冲调', leaves: ['龙井绿茶', '红茶', '挂耳咖啡'] },
      { name: '粮油调味', leaves: ['东北大米', '花生油'] },
      { name: '乳品', leaves: ['纯牛奶', '酸奶'] },
    ],
  },
  {
    name: '家居家装',
    department: 'home',
    children: [
      { name: '床上用品', leaves: ['四件套', '乳胶枕', '蚕丝被'] },
      { name: '收纳整理', leaves: ['收纳箱', '衣架'] },
      { name: '厨房用品', leaves: ['不粘炒锅', '刀具套装', '保温杯'] },
      { name: '灯具照明', leaves: ['护眼台灯', '吸顶灯'] },
      { name: '家纺布艺', leaves: ['纯棉毛巾', '客厅地毯'] },
    ],
  },
  {
    name: '家用电器',
    department: 'appliance',
    children: [
      { name: '厨房电器', leaves: ['电饭煲', '空气炸锅', '破壁机'] },
      { name: '生活电器', leaves: ['吸尘器', '电风扇', '加湿器'] },
      { name: '个护电器', leaves: ['电动牙刷', '吹风机', '剃须刀'] },
      { name: '大家电', leaves: ['冰箱', '滚筒洗衣机'] },
    ],
  },
  {
    name: '母婴玩具',
    department: 'baby',
    children: [
      { name: '奶粉辅食', leaves: ['婴儿奶粉', '米粉'] },
      { name: '尿裤湿巾', leaves: ['纸尿裤', '婴儿湿巾'] },
      { name: '益智玩具', leaves: ['拼装积木', '毛绒玩具', '遥控车'] },
      { name: '童装童鞋', leaves: ['儿童T恤', '儿童运动鞋'] },
    ],
  },
  {
    name: '运动户外',
    department: 'sports',
    children: [
      { name: '运动服饰', leaves: ['速干T恤', '运动长裤'] },
      { name: '健身器材', leaves: ['瑜伽垫', '哑铃', '跳绳'] },
      { name: '户外装备', leaves: ['露营帐篷', '登山包', '冲锋衣'] },
      { name: '骑行', leaves: ['公路自行车', '骑行头盔'] },
    ],
  },
];
