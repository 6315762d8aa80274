// What the seeded orders are about: the problems, poster changes and projects, the people
// and the firms. The generator in orders.ts combines these with media and dates.

export interface FaultText {
  /**
   * A short label for the problem, not a key: 灯箱不亮 occurs both in `MEDIA_FAULTS` and in
   * `ON_SITE_FAULTS`, with different descriptions.
   */
  OrderType: string
  /**
   * What was found. It has to end with its own full stop, because `oneDescription` appends
   * `Remark` directly after it.
   */
  FaultDetail: string
  Remark: string
}

/**
 * A maintenance order has one problem description. The order screens read it from the kind
 * record's `FaultDetail` on one screen and from `Remark` (the kind record's or the detail's) on
 * another, so the back end answers the same text in each: what was found, then what it needs.
 */
export function oneDescription(t: FaultText): FaultText {
  // Joined without a separator: “…画面明暗不均。” and “旅客反映…” become two sentences in one text. Apply
  // this once per entry, since a second pass would join the full description to itself and double
  // it.
  const description = t.FaultDetail + t.Remark
  // Returns a new object, so the shared tables below keep their two separate parts. `OrderType`
  // passes through unchanged.
  return { OrderType: t.OrderType, FaultDetail: description, Remark: description }
}

/**
 * Write a new entry so that `FaultDetail` and `Remark` still read well back to back, because that
 * is how `oneDescription` joins them.
 */
export const MEDIA_FAULTS: FaultText[] = [
  {
    OrderType: '灯箱不亮',
    FaultDetail: '灯箱整体不亮，电源指示灯熄灭，疑似开关电源损坏。',
    Remark: '夜间巡查发现整箱不亮，已挂暂停使用提示。',
  },
  { OrderType: '灯管闪烁', FaultDetail: '左侧两根灯管频繁闪烁，画面明暗不均。', Remark: '旅客反映灯箱闪烁刺眼，需尽快更换灯管。' },
  { OrderType: '画面破损', FaultDetail: '画面右下角被行李车刮破约20厘米。', Remark: '破损处已临时粘贴，需重新制作画面。' },
  { OrderType: '镇流器故障', FaultDetail: '灯箱发出嗡嗡声，上半部分灯管不亮。', Remark: '检测为镇流器老化，需更换同型号镇流器。' },
  { OrderType: '锁具损坏', FaultDetail: '灯箱侧门锁芯卡死，无法开启。', Remark: '锁具损坏影响日常维护，需更换专用锁具。' },
  { OrderType: '箱体漏水', FaultDetail: '连续降雨后箱体内部有积水，画面起皱。', Remark: '顶部密封胶老化开裂，需重新打胶并更换画面。' },
  { OrderType: 'LED屏花屏', FaultDetail: '显示屏中部出现大面积花屏和色块。', Remark: '疑似接收卡故障，需携带备用模块检修。' },
  { OrderType: '滚动灯箱卡滞', FaultDetail: '滚动画面停在第二幅不再切换。', Remark: '电机运转有异响，需检查传动带和电机。' },
]

/**
 * These use the same type as the ordinary faults and carry no urgency flag. Only the wording and
 * the choice of this list set them apart.
 */
export const URGENT_REPAIRS: FaultText[] = [
  {
    OrderType: '面板玻璃破裂',
    FaultDetail: '灯箱钢化玻璃面板碎裂，有碎片掉落风险，已拉警戒线。',
    Remark: '位于旅客主通道，须2小时内到场处置。',
  },
  { OrderType: '灯箱漏电', FaultDetail: '保洁人员触碰灯箱外壳有麻电感，已断开该回路电源。', Remark: '存在触电危险，立即处理并检测接地。' },
  {
    OrderType: '画面脱落下垂',
    FaultDetail: '大幅画面上边框脱开，画布下垂遮挡登机口指示牌。',
    Remark: '影响旅客识别登机口，需立即复位固定。',
  },
  { OrderType: '立柱倾斜', FaultDetail: '户外立柱灯箱被车辆刮碰后明显倾斜。', Remark: '有倾倒风险，已设置围挡，需紧急加固。' },
  { OrderType: '线路冒烟', FaultDetail: '灯箱底部接线盒有焦糊味并冒烟，已断电。', Remark: '消防值班员已到场确认，需排查线路并更换。' },
]

/**
 * Each `Remark` opens with 现场拍照上报：, so after joining, that phrase stands in the middle of the
 * description and not at its start.
 */
export const ON_SITE_FAULTS: FaultText[] = [
  { OrderType: '画面污损', FaultDetail: '画面表面有大片污渍和手印。', Remark: '现场拍照上报：画面污损明显，需清洁或更换。' },
  { OrderType: '灯箱不亮', FaultDetail: '现场发现灯箱半边不亮。', Remark: '现场拍照上报：右半边灯管不亮，影响展示效果。' },
  { OrderType: '有遮挡', FaultDetail: '临时隔离栏遮挡灯箱下半部分。', Remark: '现场拍照上报：施工隔离栏遮挡画面，需协调移位。' },
  { OrderType: '涂鸦乱画', FaultDetail: '画面被人用记号笔涂画。', Remark: '现场拍照上报：画面有涂鸦，需清理或更换画面。' },
  { OrderType: '边框松脱', FaultDetail: '铝合金边框一侧松脱翘起。', Remark: '现场拍照上报：边框松脱有刮伤旅客风险。' },
]

/**
 * `OrderName` is the title of the job and `SKName` that of the poster being put up; the two differ
 * in every entry below.
 */
export interface PublishText {
  OrderName: string
  SKName: string
  ShangkanHangye: string
  Remark: string
  /** 1 ordinary, anything else special; the back end writes it as number or text. */
  SKType: number | string
}

/**
 * One entry has `SKType` as the text '1' while the others have numbers. Code that tests `=== 1`
 * would take that ordinary order for a special one, so convert before comparing. Keep at least one
 * text value here, or that case drops out of the demo data.
 */
export const PUBLISH_ORDERS: PublishText[] = [
  {
    OrderName: '蓝海汽车新春形象换刊',
    SKName: '蓝海汽车新春形象画面',
    ShangkanHangye: '汽车',
    Remark: '更换为蓝海汽车新春主题画面，主视觉为红色，注意画面居中张紧。',
    SKType: 1,
  },
  {
    OrderName: '闽南银行信用卡推广换刊',
    SKName: '闽南银行信用卡推广',
    ShangkanHangye: '金融',
    Remark: '替换原旅游画面为信用卡推广画面，右下角二维码需平整无褶皱。',
    SKType: 1,
  },
  {
    OrderName: '清源山文旅季节画面',
    SKName: '清源山秋季文旅宣传',
    ShangkanHangye: '文化旅游',
    Remark: '季节性更换，共两幅画面，按编号顺序安装。',
    SKType: 2,
  },
  {
    OrderName: '云川手机新品首发换刊',
    SKName: '云川手机新品首发',
    ShangkanHangye: '数码电子',
    Remark: '新品首发特殊换刊，须在首发日零点前完成并拍照回传。',
    SKType: 2,
  },
  {
    OrderName: '古城老酒品牌形象换刊',
    SKName: '古城老酒品牌形象',
    ShangkanHangye: '酒类',
    Remark: '品牌形象画面，灯片需背喷，安装后检查透光均匀。',
    SKType: '1',
  },
  {
    OrderName: '航旅会员招募换刊',
    SKName: '航旅会员招募',
    ShangkanHangye: '航空服务',
    Remark: '公益类画面替换，保留原灯箱边框编号贴。',
    SKType: 1,
  },
]

export interface ProjectText {
  OrderName: string
  /**
   * The entries use three values: 改造 for a conversion, 新建 for a new build and 拆除 for a removal.
   */
  BuildType: string
  ConstructionContents: string
  /**
   * Free text that names an area but no terminal or media number, so it cannot be matched to a
   * seeded light box.
   */
  ConstructionAddress: string
}

export const PROJECTS: ProjectText[] = [
  {
    OrderName: '出发层灯箱亮化改造',
    BuildType: '改造',
    ConstructionContents: '将出发层12个传统灯管灯箱改造为LED超薄灯箱，含线路整理。',
    ConstructionAddress: '出发层值机岛两侧',
  },
  {
    OrderName: '到达大厅LED屏新建',
    BuildType: '新建',
    ConstructionContents: '新建一块P2.5户内LED显示屏，含钢结构、配电及控制系统。',
    ConstructionAddress: '到达大厅行李提取区出口',
  },
  {
    OrderName: '停车楼道旗拆除',
    BuildType: '拆除',
    ConstructionContents: '拆除停车楼入口处老旧道旗20组，恢复地面。',
    ConstructionAddress: '交通中心停车楼入口',
  },
  {
    OrderName: '登机口包柱灯箱更换',
    BuildType: '改造',
    ConstructionContents: '更换登机口区域8个包柱灯箱的面板与光源。',
    ConstructionAddress: '候机区登机口附近立柱',
  },
  {
    OrderName: '连廊墙面画面安装',
    BuildType: '新建',
    ConstructionContents: '新建连廊墙面广告画面，含基层处理和画面张贴。',
    ConstructionAddress: '航站楼与交通中心连廊',
  },
]

export const CONSTRUCTION_UNITS = ['岚屿启航广告工程有限公司', '海峡美迪亚广告有限公司', '澄湾同创标识工程有限公司']
/**
 * Name and phone sit in one record so that a pick yields a matching pair; choosing them separately
 * would mix people up.
 */
export const CHARGES = [
  { name: '蔡建国', phone: '13906901101' },
  { name: '苏丽娟', phone: '13906901102' },
  { name: '洪志明', phone: '13906901103' },
]
export const SUPERVISORS = [
  { name: '庄文涛', phone: '0595-86881201' },
  { name: '郭晓燕', phone: '0595-86881202' },
]
export const BUILDER = '岚屿机场集团广告传媒有限公司'
/**
 * Each entry is one display text. Most put a role or department before the name, but one is only a
 * surname with a title, so splitting at the space does not work for all.
 */
export const APPROVERS = ['运维调度 吴敏', '广告部 李经理', '周主管', '质检员 黄工']
/**
 * The second entry repeats the name and phone that the xunshi demo account returns at sign-in.
 * Change both places together, or the reporter no longer matches that account.
 */
export const REPORTERS = [
  { ReportUser: '航站楼值班员 郑丽', ReportPhone: '0595-86880101', ReportDept: '航站楼运行管理部' },
  { ReportUser: '巡视员 林巡视', ReportPhone: '13805951001', ReportDept: '外包巡视组' },
  { ReportUser: '广告部 方敏', ReportPhone: '0595-86880202', ReportDept: '广告传媒部' },
]

/**
 * The first five describe repairs and poster work; the last two, about steelwork, wiring and
 * screen tuning, suit construction projects. Reordering the list would matter to code that picks
 * by position.
 */
export const WORK_LOGS = [
  '到场断电检查，更换损坏灯管2根，通电测试正常。',
  '拆除旧画面，清洁箱体内部，安装新画面并张紧边框。',
  '检测开关电源输出异常，更换同型号电源，复测亮度正常。',
  '重新打防水胶并更换密封条，淋水测试无渗漏。',
  '更换锁具并校正箱门，开合顺畅。',
  '完成钢结构安装和配电接线，等待调试。',
  '完成屏体调试，显示正常，清理施工现场。',
]

/**
 * The third type has a detail after a full-width colon, and the whole text counts as the type.
 */
export const TOUR_TYPES = ['日常巡视', '夜间巡视', '专项巡视：雨后检查', '节前安全巡视']
