/**
 * The demo market: publishers, open tasks in four cities, platform tasks, and
 * tasks at every stage for the demo account, so each screen has something
 * real-looking to show. Times are relative to the moment of seeding.
 */

/** Task categories the demo tasks use; missing ones are added. */
export type DemoCategory =
  | '家政保洁'
  | '搬家搬运'
  | '跑腿代办'
  | '维修安装'
  | '家教辅导'
  | '活动兼职'
  | '餐饮帮工'
  | '设计制作'
  | '宠物照看'
  | '其他'

export const DEMO_LEVELS = [
  { tab_name: '普通', tab_color: '#1178F0' },
  { tab_name: '加急', tab_color: '#F02325' },
  { tab_name: '优质', tab_color: '#FC9C3A' },
  { tab_name: '长期', tab_color: '#4DC777' },
] as const

export type DemoLevel = (typeof DEMO_LEVELS)[number]['tab_name']

export interface DemoPublisher {
  phone: string
  nickname: string
  truename: string
  avatar: string
}

/** Accounts that publish the demo tasks. They have no password and cannot sign in. */
export const DEMO_PUBLISHERS: DemoPublisher[] = [
  { phone: '13900000001', nickname: '李阿姨家政', truename: '李女士', avatar: 'avatar1.png' },
  { phone: '13900000002', nickname: '小王搬家', truename: '王先生', avatar: 'avatar2.png' },
  { phone: '13900000003', nickname: '陈老师', truename: '陈老师', avatar: 'avatar3.png' },
  { phone: '13900000004', nickname: '蓝海活动策划', truename: '赵经理', avatar: 'avatar4.png' },
  { phone: '13900000005', nickname: '羊城张先生', truename: '张先生', avatar: 'avatar1.png' },
  { phone: '13900000006', nickname: '京城刘女士', truename: '刘女士', avatar: 'avatar2.png' },
  { phone: '13900000007', nickname: '申城周经理', truename: '周经理', avatar: 'avatar3.png' },
]

/** The cover picture of each category (seed-images/task-*.png). */
export const CATEGORY_COVERS: Record<DemoCategory, string> = {
  家政保洁: 'task-cleaning.png',
  搬家搬运: 'task-moving.png',
  跑腿代办: 'task-errands.png',
  维修安装: 'task-moving.png',
  家教辅导: 'task-tutoring.png',
  活动兼职: 'task-event.png',
  餐饮帮工: 'task-catering.png',
  设计制作: 'task-photography.png',
  宠物照看: 'task-errands.png',
  其他: 'task-leaflets.png',
}

/** What a taker is told before taking a task of each category. */
export const CATEGORY_NOTICES: Record<DemoCategory, string> = {
  家政保洁: '请自备手套、鞋套，按约定时间上门；贵重物品请勿触碰，完工后请拍摄清洁前后对比照片上传。',
  搬家搬运: '请准时到达并听从雇主安排，易碎物品轻拿轻放；如有磕碰请第一时间告知雇主。',
  跑腿代办: '请保留购物小票或办理凭证，费用先垫付的凭票报销；全程保持电话畅通。',
  维修安装: '请携带常用工具，施工前与雇主确认方案；注意用电安全，完工后清理现场。',
  家教辅导: '请提前了解孩子的学习进度，准时上课；课后向家长简要反馈当天的学习情况。',
  活动兼职: '请提前15分钟到场签到，统一着装、文明礼貌；不得私自离岗，结束后拍摄现场照片上传。',
  餐饮帮工: '需持有有效健康证，着装整洁；听从店长安排，高峰期请服从调配。',
  设计制作: '请携带自己的设备，拍摄前与雇主确认风格和数量；原片和精修图按约定时间交付。',
  宠物照看: '请按雇主交代的喂食量和时间照看，每次上门拍照或视频反馈宠物状态。',
  其他: '请准时到岗并按要求完成工作，如遇问题及时与雇主沟通。',
}

/** A demo task; `day` and `hour` place its start after the seeding day, `days` its length. */
export interface DemoTask {
  category: DemoCategory
  type: 1 | 2
  level: DemoLevel
  title: string
  content: string
  /** What the work is, item by item (the task details list them). */
  duties: string[]
  /** Yuan per person and day (fixed-price tasks). */
  price?: string
  num: number
  city: string
  district: string
  address: string
  day: number
  hour: number
  days: number
  /** Index into DEMO_PUBLISHERS. */
  publisher: number
}

const sz = (t: Omit<DemoTask, 'city'>): DemoTask => ({ ...t, city: '深圳市' })
const gz = (t: Omit<DemoTask, 'city'>): DemoTask => ({ ...t, city: '广州市' })
const bj = (t: Omit<DemoTask, 'city'>): DemoTask => ({ ...t, city: '北京市' })
const sh = (t: Omit<DemoTask, 'city'>): DemoTask => ({ ...t, city: '上海市' })

/** Open tasks on the square. */
export const DEMO_OPEN_TASKS: DemoTask[] = [
  sz({ category: '活动兼职', type: 1, level: '加急', title: '科技园写字楼午间派发传单', content: '在写字楼入口派发健身房开业传单，发完即可结束。', duties: ['11:30-13:30 在写字楼大堂入口派发传单', '每人约 500 份，发完拍照确认', '引导感兴趣的人扫码登记'], price: '120.00', num: 5, district: '南山区', address: '南山区科技园南区科苑南路 3099 号', day: 1, hour: 11, days: 1, publisher: 3 }),
  sz({ category: '搬家搬运', type: 2, level: '普通', title: '宝安西乡三室一厅整体搬家', content: '家具家电较多，需要 3 名搬运师傅，电梯房搬到电梯房。', duties: ['拆装两张床和一个衣柜', '打包厨房用品和书籍约 30 箱', '从西乡搬至福永，约 12 公里'], num: 3, district: '宝安区', address: '宝安区西乡街道宝源路 168 号', day: 2, hour: 8, days: 1, publisher: 1 }),
  sz({ category: '家政保洁', type: 1, level: '优质', title: '罗湖两居室新房开荒保洁', content: '新装修两居室约 85 平方米，需要开荒清洁，工具雇主提供。', duties: ['清除地面、窗框的水泥和胶渍', '擦洗门窗玻璃、橱柜内外', '卫生间、厨房深度清洁'], price: '260.00', num: 2, district: '罗湖区', address: '罗湖区翠竹街道太宁路 88 号', day: 1, hour: 9, days: 1, publisher: 0 }),
  sz({ category: '家政保洁', type: 2, level: '长期', title: '南山蛇口日常保洁（每周两次）', content: '三房一厅日常打扫，每周二、周五上午，长期合作。', duties: ['客厅、卧室除尘拖地', '厨房台面和油烟机表面清洁', '换洗床单被套并晾晒'], num: 1, district: '南山区', address: '南山区蛇口街道工业八路 226 号', day: 3, hour: 9, days: 7, publisher: 0 }),
  sz({ category: '跑腿代办', type: 1, level: '普通', title: '代买生鲜蔬菜送到家', content: '按清单去附近菜市场采购，送到小区门口，约 1 小时。', duties: ['按清单采购蔬菜、肉类和水果', '保留小票，费用凭票报销', '送到小区门口交给家人'], price: '50.00', num: 1, district: '福田区', address: '福田区莲花街道景田北路 31 号', day: 1, hour: 16, days: 1, publisher: 0 }),
  sz({ category: '跑腿代办', type: 1, level: '加急', title: '医院门诊代排队取号', content: '早上 7 点到医院门诊排队取号，取号后交给家属即可。', duties: ['7:00 前到达门诊大厅排队', '按家属提供的信息取号', '取号后交接并拍照确认'], price: '80.00', num: 1, district: '福田区', address: '福田区华富街道深南中路 3002 号', day: 2, hour: 7, days: 1, publisher: 2 }),
  sz({ category: '餐饮帮工', type: 1, level: '加急', title: '火锅店周末晚市服务员', content: '周末晚市客流大，需要临时服务员 3 名，包一餐。', duties: ['迎宾、点单、上菜', '翻台清理桌面', '听从领班安排协助传菜'], price: '150.00', num: 3, district: '南山区', address: '南山区海德三道海岸城 5 楼', day: 4, hour: 17, days: 1, publisher: 3 }),
  sz({ category: '餐饮帮工', type: 1, level: '普通', title: '东门奶茶店临时店员', content: '新店试营业，需要 2 名店员协助制作和收银，有培训。', duties: ['按配方制作奶茶和果茶', '协助收银和外卖打包', '保持操作台整洁'], price: '120.00', num: 2, district: '罗湖区', address: '罗湖区东门步行街解放路 1010 号', day: 3, hour: 10, days: 2, publisher: 3 }),
  sz({ category: '活动兼职', type: 1, level: '优质', title: '婚礼现场布置助理', content: '协助婚礼策划师布置仪式区和签到区，女生优先。', duties: ['摆放花艺、桌卡和伴手礼', '布置签到台和背景墙', '仪式结束后协助撤场'], price: '180.00', num: 4, district: '福田区', address: '福田区福华三路 268 号酒店宴会厅', day: 5, hour: 8, days: 1, publisher: 3 }),
  sz({ category: '活动兼职', type: 2, level: '加急', title: '公司年会舞台搭建与场地布置', content: '200 人年会，需要搭建舞台桁架、布置桌椅和灯光。', duties: ['搭建舞台桁架和背景板', '摆放 20 桌宴会桌椅', '调试灯光音响并彩排'], num: 6, district: '南山区', address: '南山区后海大道 2388 号会议中心', day: 6, hour: 9, days: 2, publisher: 3 }),
  sz({ category: '家教辅导', type: 2, level: '长期', title: '初二数学一对一家教', content: '孩子几何薄弱，希望每周两次上门辅导，每次两小时。', duties: ['梳理几何证明题思路', '讲解课后作业和错题', '每月做一次阶段测试'], num: 1, district: '龙岗区', address: '龙岗区布吉街道吉华路 300 号', day: 3, hour: 19, days: 30, publisher: 2 }),
  sz({ category: '家教辅导', type: 1, level: '普通', title: '小学三年级英语陪读辅导', content: '放学后陪读两小时，检查英语作业并练习口语。', duties: ['检查并讲解当天英语作业', '跟读课文，纠正发音', '背诵单词并听写'], price: '150.00', num: 1, district: '南山区', address: '南山区蛇口街道望海路 1033 号', day: 2, hour: 17, days: 5, publisher: 2 }),
  sz({ category: '设计制作', type: 1, level: '优质', title: '毕业季证件照拍摄助理', content: '照相馆毕业季人多，需要助理协助布光、整理服装。', duties: ['协助摄影师布光和调整背景', '帮顾客整理仪容和服装', '按顺序叫号并登记'], price: '200.00', num: 2, district: '南山区', address: '南山区学苑大道 1088 号', day: 4, hour: 9, days: 3, publisher: 3 }),
  sz({ category: '设计制作', type: 2, level: '普通', title: '网店商品主图拍摄', content: '约 30 款家居小商品，需要白底主图和场景图各一套。', duties: ['每款拍摄白底图 5 张', '每款拍摄场景图 3 张', '简单修图后打包交付'], num: 1, district: '宝安区', address: '宝安区新安街道创业一路 1002 号', day: 5, hour: 10, days: 2, publisher: 1 }),
  sz({ category: '维修安装', type: 2, level: '加急', title: '两台挂式空调清洗', content: '家里两台挂机需要拆洗过滤网和蒸发器，请报价。', duties: ['拆洗过滤网和面板', '高压清洗蒸发器', '清洗后试机确认制冷正常'], num: 1, district: '龙岗区', address: '龙岗区龙城街道清林路 496 号', day: 2, hour: 14, days: 1, publisher: 0 }),
  sz({ category: '维修安装', type: 1, level: '普通', title: '上门组装书柜和双人床', content: '网购板式家具两件，配件齐全，需要上门组装。', duties: ['按说明书组装书柜一个', '组装 1.8 米双人床一张', '清理包装垃圾'], price: '120.00', num: 1, district: '龙华区', address: '龙华区民治街道人民路 2020 号', day: 1, hour: 19, days: 1, publisher: 1 }),
  sz({ category: '宠物照看', type: 1, level: '普通', title: '出差期间上门喂猫', content: '出差五天，每天上门一次喂猫、铲屎、换水。', duties: ['按量添加猫粮和清水', '清理猫砂盆', '拍视频反馈猫咪状态'], price: '60.00', num: 1, district: '南山区', address: '南山区粤海街道科技南十二路 18 号', day: 3, hour: 18, days: 5, publisher: 0 }),
  sz({ category: '宠物照看', type: 1, level: '长期', title: '香蜜湖周末遛狗', content: '性格温顺的金毛，周末早晚各遛一次，每次 40 分钟。', duties: ['早晚各遛狗 40 分钟', '带好拾便袋，文明遛狗', '回家后擦脚并添水'], price: '40.00', num: 1, district: '福田区', address: '福田区香蜜湖街道农园路 58 号', day: 5, hour: 7, days: 2, publisher: 2 }),
  sz({ category: '活动兼职', type: 1, level: '加急', title: '国际会展中心展会签到接待', content: '行业展会三天，需要签到接待 6 名，形象好、普通话标准。', duties: ['引导观众扫码签到', '发放胸卡和资料袋', '解答展位位置等问题'], price: '200.00', num: 6, district: '宝安区', address: '宝安区福海街道展城路 1 号', day: 7, hour: 8, days: 3, publisher: 3 }),
  sz({ category: '活动兼职', type: 1, level: '普通', title: '超市新品试吃推广', content: '周末在超市门口推广新品酸奶，需要热情开朗的推广员。', duties: ['布置试吃台并分装样品', '向顾客介绍产品卖点', '统计试吃和购买人数'], price: '130.00', num: 3, district: '龙华区', address: '龙华区龙华街道和平路 55 号', day: 4, hour: 10, days: 2, publisher: 3 }),
  sz({ category: '餐饮帮工', type: 1, level: '普通', title: '外卖高峰期打包员', content: '午市外卖单量大，需要打包员按单打包、贴单。', duties: ['按小票核对菜品并打包', '贴好订单号交给骑手', '补充餐具和包装袋'], price: '90.00', num: 2, district: '福田区', address: '福田区沙头街道车公庙泰然九路 6 号', day: 1, hour: 10, days: 3, publisher: 3 }),
  sz({ category: '家政保洁', type: 2, level: '普通', title: '办公室玻璃和地毯清洗', content: '约 300 平方米办公室，周六集中清洗玻璃隔断和地毯。', duties: ['清洗玻璃隔断约 80 平方米', '地毯吸尘和局部去渍', '清洗后开窗通风'], num: 3, district: '福田区', address: '福田区福田街道金田路 2028 号 18 楼', day: 6, hour: 9, days: 1, publisher: 0 }),
  sz({ category: '跑腿代办', type: 1, level: '普通', title: '代取快递并送上楼', content: '小区快递柜取 4 个包裹，送到 9 楼，无电梯。', duties: ['凭取件码到快递柜取件', '核对包裹数量', '送到家门口并拍照'], price: '30.00', num: 1, district: '南山区', address: '南山区西丽街道留仙大道 4399 号', day: 1, hour: 20, days: 1, publisher: 2 }),
  sz({ category: '其他', type: 1, level: '普通', title: '社区居民问卷调查员', content: '上门或在社区广场做生活习惯问卷，每人每天约 40 份。', duties: ['按抽样名单入户或在广场发放问卷', '协助老人填写并当场回收', '每天汇总上交问卷'], price: '110.00', num: 5, district: '龙岗区', address: '龙岗区坂田街道五和大道 118 号', day: 2, hour: 9, days: 3, publisher: 3 }),
  sz({ category: '活动兼职', type: 1, level: '普通', title: '民治小区地推扫码注册', content: '在小区门口摆摊推广社区团购，引导居民扫码注册。', duties: ['摆放展架和宣传物料', '讲解活动并引导扫码', '记录每日注册人数'], price: '120.00', num: 4, district: '龙华区', address: '龙华区民治街道民康路 9 号', day: 3, hour: 16, days: 2, publisher: 3 }),
  sz({ category: '搬家搬运', type: 1, level: '加急', title: '龙华公寓单间搬家', content: '一个单间的行李和小家电，约 20 箱，同区搬运。', duties: ['打包并搬运约 20 箱行李', '搬运冰箱和洗衣机各一台', '到新住处按指定位置摆放'], price: '200.00', num: 2, district: '龙华区', address: '龙华区大浪街道华荣路 199 号', day: 2, hour: 9, days: 1, publisher: 1 }),
  sz({ category: '家政保洁', type: 1, level: '普通', title: '周末家电深度清洗', content: '油烟机、洗衣机和冰箱各一台，需要拆洗消毒。', duties: ['拆洗油烟机网罩和风轮', '洗衣机内筒除垢消毒', '冰箱除味并清洁隔板'], price: '160.00', num: 1, district: '罗湖区', address: '罗湖区黄贝街道新秀路 23 号', day: 5, hour: 14, days: 1, publisher: 0 }),

  gz({ category: '活动兼职', type: 1, level: '加急', title: '天河路商场周年庆派发传单', content: '商场周年庆，需要在地铁口派发优惠传单。', duties: ['在地铁出口派发传单', '引导顾客到服务台领券', '每两小时补充物料'], price: '100.00', num: 4, district: '天河区', address: '天河区天河路 208 号', day: 2, hour: 10, days: 2, publisher: 4 }),
  gz({ category: '搬家搬运', type: 2, level: '普通', title: '海珠区两居室搬家', content: '两居室搬家，有钢琴一台，需要专业搬运。', duties: ['钢琴包装和搬运', '家具拆装', '打包约 25 箱杂物'], num: 3, district: '海珠区', address: '海珠区江南大道中 180 号', day: 3, hour: 8, days: 1, publisher: 4 }),
  gz({ category: '家政保洁', type: 1, level: '优质', title: '越秀区老房深度保洁', content: '老房子出租前做一次深度清洁，约 70 平方米。', duties: ['厨房重油污清洁', '卫生间除垢除霉', '门窗和地面擦洗'], price: '240.00', num: 2, district: '越秀区', address: '越秀区东风中路 437 号', day: 4, hour: 9, days: 1, publisher: 4 }),
  gz({ category: '餐饮帮工', type: 1, level: '普通', title: '番禺早茶酒楼传菜员', content: '周末早茶时段需要传菜员 3 名，早上 6 点半到岗。', duties: ['按桌号传菜', '收拾餐具', '补充茶水'], price: '140.00', num: 3, district: '番禺区', address: '番禺区市桥街道桥东路 38 号', day: 5, hour: 6, days: 2, publisher: 4 }),
  gz({ category: '家教辅导', type: 2, level: '长期', title: '高三化学周末家教', content: '高三冲刺，需要有经验的化学老师周末上门辅导。', duties: ['梳理有机化学知识点', '讲解历年真题', '每周布置并批改练习'], num: 1, district: '天河区', address: '天河区体育西路 111 号', day: 6, hour: 14, days: 60, publisher: 4 }),
  gz({ category: '跑腿代办', type: 1, level: '普通', title: '代购年货送给家中长辈', content: '按清单购买年货，送到白云区长辈家中。', duties: ['按清单采购年货', '保留小票凭票报销', '送货上门并拍照'], price: '60.00', num: 1, district: '白云区', address: '白云区白云大道北 1288 号', day: 2, hour: 15, days: 1, publisher: 4 }),
  gz({ category: '活动兼职', type: 1, level: '优质', title: '琶洲展会搭建助理', content: '协助展台搭建和撤展，能吃苦耐劳。', duties: ['搬运展台材料', '协助搭建展台', '撤展时打包物料'], price: '220.00', num: 5, district: '海珠区', address: '海珠区阅江中路 380 号', day: 8, hour: 8, days: 2, publisher: 4 }),
  gz({ category: '维修安装', type: 2, level: '普通', title: '荔湾区燃气热水器安装', content: '旧热水器拆除并安装新热水器，新机已到货。', duties: ['拆除旧热水器', '安装新机并接好水管和气管', '检漏试机'], num: 1, district: '荔湾区', address: '荔湾区中山八路 10 号', day: 3, hour: 10, days: 1, publisher: 4 }),

  bj({ category: '活动兼职', type: 1, level: '加急', title: '国贸写字楼早高峰派单', content: '早高峰在写字楼门口派发咖啡优惠券。', duties: ['7:30-9:30 派发优惠券', '引导扫码领券', '结束后清点剩余物料'], price: '150.00', num: 5, district: '朝阳区', address: '朝阳区建国门外大街 1 号', day: 2, hour: 7, days: 1, publisher: 5 }),
  bj({ category: '设计制作', type: 2, level: '优质', title: '海淀高校毕业照拍摄', content: '班级毕业照和个人写真，约 40 人，需要 2 名摄影师。', duties: ['拍摄班级合影', '每人拍摄写真 10 张', '一周内交付精修图'], num: 2, district: '海淀区', address: '海淀区中关村大街 59 号', day: 6, hour: 9, days: 1, publisher: 5 }),
  bj({ category: '家政保洁', type: 1, level: '普通', title: '胡同民宿退房保洁', content: '民宿四间客房退房后保洁，换洗布草。', duties: ['更换床品和毛巾', '卫生间清洁消毒', '补充洗漱用品'], price: '180.00', num: 2, district: '东城区', address: '东城区南锣鼓巷 58 号', day: 1, hour: 12, days: 1, publisher: 5 }),
  bj({ category: '搬家搬运', type: 1, level: '普通', title: '丰台区单间搬家', content: '单间搬家，约 15 箱行李，有电梯。', duties: ['打包行李', '搬运上车', '到新家按位置摆放'], price: '220.00', num: 2, district: '丰台区', address: '丰台区丰台北路 32 号', day: 4, hour: 9, days: 1, publisher: 5 }),
  bj({ category: '家教辅导', type: 1, level: '长期', title: '小学语文作业辅导', content: '四年级学生放学后作业辅导，重点是阅读和作文。', duties: ['检查当天语文作业', '指导阅读理解答题方法', '每周批改一篇作文'], price: '120.00', num: 1, district: '西城区', address: '西城区西直门南大街 2 号', day: 3, hour: 17, days: 20, publisher: 5 }),
  bj({ category: '宠物照看', type: 1, level: '普通', title: '宠物店周末帮工', content: '周末客人多，需要帮工协助洗护和照看寄养宠物。', duties: ['协助宠物洗澡吹干', '照看寄养宠物', '清洁笼舍'], price: '100.00', num: 1, district: '朝阳区', address: '朝阳区望京西路 48 号', day: 5, hour: 10, days: 2, publisher: 5 }),

  sh({ category: '活动兼职', type: 1, level: '加急', title: '陆家嘴商圈路演派单', content: '品牌路演活动，需要派单员和互动引导员。', duties: ['派发活动传单', '引导路人参与互动游戏', '协助发放小礼品'], price: '160.00', num: 4, district: '浦东新区', address: '浦东新区陆家嘴环路 1000 号', day: 3, hour: 10, days: 2, publisher: 6 }),
  sh({ category: '餐饮帮工', type: 1, level: '普通', title: '徐汇区咖啡店周末店员', content: '周末需要店员协助点单和出品，会拉花优先。', duties: ['点单收银', '制作咖啡和简餐', '整理座位区'], price: '140.00', num: 2, district: '徐汇区', address: '徐汇区衡山路 890 号', day: 5, hour: 9, days: 2, publisher: 6 }),
  sh({ category: '家政保洁', type: 2, level: '长期', title: '办公室绿植养护和日常保洁', content: '小型办公室每周两次保洁，顺带给绿植浇水。', duties: ['办公区除尘拖地', '茶水间和卫生间清洁', '绿植浇水修剪'], num: 1, district: '静安区', address: '静安区南京西路 1266 号', day: 2, hour: 18, days: 30, publisher: 6 }),
  sh({ category: '搬家搬运', type: 2, level: '普通', title: '闵行区三房搬家', content: '三房搬家，家具较多，需要 4 人和一辆厢式货车。', duties: ['拆装衣柜和床', '打包约 40 箱物品', '搬运并按位置摆放'], num: 4, district: '闵行区', address: '闵行区七宝镇漕宝路 3366 号', day: 6, hour: 8, days: 1, publisher: 6 }),
  sh({ category: '家教辅导', type: 1, level: '优质', title: '杨浦区初中物理家教', content: '初三物理一对一，每周三次，重点是电学。', duties: ['讲解电学基础和实验', '批改作业和错题', '每两周做一次模拟测试'], price: '160.00', num: 1, district: '杨浦区', address: '杨浦区国定路 335 号', day: 4, hour: 19, days: 30, publisher: 6 }),
]

/** The platform's own tasks (published by no member, open in every city). */
export interface DemoPlatformTask {
  title: string
  content: string
  duties: string[]
  goods: boolean
  cover: string
}

export const PLATFORM_PHONE = '4008862000'

export const DEMO_PLATFORM_TASKS: DemoPlatformTask[] = [
  { title: '汀柚官方：新人推广任务', content: '邀请好友注册汀柚并完成实名认证，每邀请一位可得推广积分。', duties: ['在“推广中心”复制邀请链接或保存二维码', '好友通过你的链接注册并完成实名认证', '奖励积分在好友认证通过后到账'], goods: false, cover: 'task-leaflets.png' },
  { title: '汀柚官方：积分商城好物体验官', content: '购买指定体验商品并分享使用感受，优质分享额外奖励积分。', duties: ['点击“立即购买”进入商品详情', '收到商品后在使用一周内分享体验', '优质分享由平台审核后发放奖励'], goods: true, cover: 'task-photography.png' },
  { title: '汀柚官方：发布任务送积分', content: '本月首次发布并完成一个任务，即可获得平台积分奖励。', duties: ['完成实名认证后发布任务', '任务完成并评价接单者', '积分在评价后 24 小时内到账'], goods: false, cover: 'task-event.png' },
]

/**
 * Tasks at later stages, for the demo account as a taker (`takerStatus`: its
 * order's status) or as a publisher (`publishedStatus`).
 */
export interface DemoStageTask extends DemoTask {
  status: number
}

export const DEMO_TAKEN_TASKS: (DemoStageTask & { takerStatus: number; quote?: string })[] = [
  { ...sz({ category: '活动兼职', type: 1, level: '普通', title: '仓库年货礼盒打包分拣', content: '年货礼盒旺季，需要打包分拣人员，站立工作。', duties: ['按订单分拣礼盒', '打包封箱贴单', '搬运到发货区'], price: '160.00', num: 6, district: '宝安区', address: '宝安区福永街道凤凰第一工业区 8 栋', day: -1, hour: 9, days: 3, publisher: 1 }), status: 1, takerStatus: 1 },
  { ...sz({ category: '餐饮帮工', type: 1, level: '优质', title: '会议茶歇布置和服务', content: '行业交流会茶歇，需要服务人员布置和补充茶点。', duties: ['布置茶歇台', '补充茶点和饮品', '会后撤台清理'], price: '180.00', num: 2, district: '福田区', address: '福田区福华路 6 号会议中心', day: -2, hour: 13, days: 1, publisher: 3 }), status: 2, takerStatus: 2 },
  { ...sz({ category: '其他', type: 1, level: '普通', title: '书店图书上架整理', content: '新书到货，需要按分类上架并整理库存。', duties: ['拆箱核对新书', '按分类上架', '整理库存区'], price: '120.00', num: 2, district: '南山区', address: '南山区南海大道 2748 号', day: -4, hour: 10, days: 1, publisher: 2 }), status: 3, takerStatus: 3 },
  { ...sz({ category: '活动兼职', type: 2, level: '普通', title: '社区义卖活动协助', content: '周末社区义卖，需要协助摆摊、收银和引导。', duties: ['布置义卖摊位', '协助收银登记', '活动结束后清场'], num: 3, district: '龙岗区', address: '龙岗区龙岗大道 6002 号社区广场', day: -7, hour: 9, days: 1, publisher: 3 }), status: 4, takerStatus: 4, quote: '150.00' },
]

export const DEMO_PUBLISHED_TASKS: (DemoStageTask & { takerStatus: number | null; quotes?: string[] })[] = [
  { ...sz({ category: '家教辅导', type: 1, level: '优质', title: '周末亲子手工课助教', content: '周末亲子手工课需要助教，协助老师照看孩子、分发材料。', duties: ['课前摆放桌椅和材料', '课上协助孩子完成作品', '课后整理教室'], price: '100.00', num: 2, district: '南山区', address: '南山区南头街道南山大道 1088 号', day: 4, hour: 14, days: 1, publisher: -1 }), status: 0, takerStatus: 0 },
  { ...sz({ category: '搬家搬运', type: 2, level: '普通', title: '旧家具拆卸清运', content: '旧沙发和衣柜各一件，需要拆卸后搬下楼清运。', duties: ['拆卸旧衣柜', '搬运沙发和衣柜下楼', '装车清运'], num: 2, district: '南山区', address: '南山区桃园路 92 号', day: 6, hour: 10, days: 1, publisher: -1 }), status: 0, takerStatus: null, quotes: ['260.00', '300.00'] },
  { ...sz({ category: '活动兼职', type: 1, level: '加急', title: '店铺开业气球布置', content: '新店开业，需要布置气球拱门和门头装饰。', duties: ['制作气球拱门', '布置门头和店内装饰', '开业后拆除'], price: '150.00', num: 1, district: '南山区', address: '南山区前海路 3101 号', day: -2, hour: 8, days: 1, publisher: -1 }), status: 2, takerStatus: 2 },
  { ...sz({ category: '搬家搬运', type: 1, level: '普通', title: '办公室文件柜搬运', content: '办公室换楼层，搬运 6 个文件柜。', duties: ['清空并打包文件', '搬运文件柜', '按新位置摆放'], price: '120.00', num: 2, district: '南山区', address: '南山区深南大道 9678 号', day: -10, hour: 9, days: 1, publisher: -1 }), status: 4, takerStatus: 4 },
  { ...sz({ category: '跑腿代办', type: 1, level: '普通', title: '代送文件到客户公司', content: '一份合同需要当天送到客户公司前台签收。', duties: ['到公司前台取文件', '送到客户公司签收', '拍照回传签收单'], price: '40.00', num: 1, district: '南山区', address: '南山区科苑路 15 号', day: -5, hour: 15, days: 1, publisher: -1 }), status: -1, takerStatus: null },
]

/** An open square task the demo account once reserved and then cancelled. */
export const DEMO_CANCELLED_ORDER_TASK = '周末家电深度清洗'
/** Open square tasks the demo account has reserved or quoted (its orders wait, status 0). */
export const DEMO_WAITING_ORDER_TASKS = ['科技园写字楼午间派发传单', '宝安西乡三室一厅整体搬家']
export const DEMO_WAITING_QUOTE = '680.00'
