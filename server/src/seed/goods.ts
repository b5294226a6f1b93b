// The demo catalogue: 6 categories of 17 or 18 goods (more than ten pages in all), each with three pictures, parameters and an HTML
// description holding two 750px-wide pictures. Some are sold out; one is taken off sale.
import type { SeedModule } from './index'
import { palettes, productPicture, widePicture, writePicture, type Shape } from './pictures'

/**
 * Shape of one category entry in the table below. The tuples carry no field names at run time, so
 * values are told apart by position alone, and run() unpacks them in exactly this order.
 */
interface CategoryDef {
  name: string
  /**
   * One drawing serves the whole category: the three product pictures and the description pictures
   * of its goods differ only in palette and text.
   */
  shape: Shape
  /** Parameter names; the values come from each goods' `attrs`. */
  params: string[]
  /**
   * Shared by all goods of the category. Each pair becomes one wide picture and one sentence in
   * every description, so adding a third pair adds a third picture file per goods item.
   */
  features: [headline: string, note: string][]
  /**
   * Prices are whole yuan here and become fen on insert. A null original price is stored as NULL
   * rather than 0. The attrs list must have the same length and order as the category's params,
   * because run() pairs the two by index and the compiler does not check the length.
   */
  goods: [title: string, subTitle: string, priceYuan: number, originalYuan: number | null, attrs: string[]][]
}

/**
 * Position in this table is data. The category index becomes its sort value and also decides which
 * category holds the item taken off sale, while the running number of each goods item drives its
 * stock, sales count, palette and creation time. Inserting an item in the middle therefore changes
 * those values for everything after it in a newly seeded database; appending to the last category
 * disturbs nothing before it.
 */
const categories: CategoryDef[] = [
  {
    name: '手机',
    shape: 'phone',
    params: ['型号', '屏幕尺寸', '存储容量', '电池容量', '网络制式'],
    features: [
      ['超清影像', '5000万像素主摄 夜景更通透'],
      ['持久续航', '大电池 + 快充 一天无忧'],
    ],
    goods: [
      ['青岚 X12 Pro 5G手机', '6.7英寸 OLED 直屏 | 徕影三摄', 5999, 6499, ['X12 Pro', '6.7英寸', '12GB+256GB', '5000mAh', '5G全网通']],
      ['青岚 X12 5G手机', '6.4英寸 小屏旗舰', 4299, null, ['X12', '6.4英寸', '8GB+256GB', '4600mAh', '5G全网通']],
      ['远山 Fold S 折叠屏手机', '内外双屏 轻薄铰链', 8999, 9999, ['Fold S', '7.8英寸', '12GB+512GB', '4800mAh', '5G全网通']],
      ['远山 Nova 9 轻薄手机', '7.2mm 机身 | 前置双摄', 2599, 2799, ['Nova 9', '6.6英寸', '8GB+256GB', '4500mAh', '5G全网通']],
      ['星野 K60 电竞手机', '2K 高刷屏 | 肩键游戏', 3299, null, ['K60', '6.7英寸', '16GB+512GB', '5500mAh', '5G全网通']],
      ['星野 Note 13 大电量手机', '6000mAh 长续航', 1499, 1699, ['Note 13', '6.7英寸', '8GB+128GB', '6000mAh', '5G全网通']],
      ['白桦 P7 影像手机', '一英寸大底 | 潜望长焦', 3999, 4399, ['P7', '6.7英寸', '12GB+256GB', '5000mAh', '5G全网通']],
      ['白桦 A3 青春版', '轻巧配色 学生优选', 1299, null, ['A3', '6.5英寸', '6GB+128GB', '5000mAh', '4G全网通']],
      ['栖木 M1 全网通手机', '自营品牌 | 纯净系统', 2199, 2399, ['M1', '6.5英寸', '8GB+256GB', '4800mAh', '5G全网通']],
      ['栖木 M1 mini', '5.9英寸 单手握持', 1899, null, ['M1 mini', '5.9英寸', '8GB+128GB', '4000mAh', '5G全网通']],
      ['青岚 C5 长辈手机', '大字体 大音量 一键呼救', 399, 459, ['C5', '2.8英寸', '128MB+64MB', '1800mAh', '4G全网通']],
      ['远山 Nova 9 Pro', '前置双摄 | 100W 快充', 3299, 3499, ['Nova 9 Pro', '6.8英寸', '12GB+256GB', '4700mAh', '5G全网通']],
      ['星野 K60 至尊版', '独显芯片 | 3D 冰封散热', 4599, null, ['K60 Ultra', '6.7英寸', '16GB+1TB', '5500mAh', '5G全网通']],
      ['白桦 P7 Pro 影像旗舰', '双潜望长焦 | 卫星通信', 5499, 5999, ['P7 Pro', '6.8英寸', '16GB+512GB', '5200mAh', '5G全网通']],
      ['栖木 M2 全网通手机', '自营品牌 | 曲面屏', 2599, 2799, ['M2', '6.7英寸', '12GB+256GB', '5000mAh', '5G全网通']],
      ['青岚 X12 Lite', '轻薄机身 | 高刷直屏', 1799, null, ['X12 Lite', '6.6英寸', '8GB+128GB', '5000mAh', '5G全网通']],
      ['远山 Pura 小折叠', '随身小方 翻盖设计', 5999, 6499, ['Pura Flip', '6.9英寸', '12GB+512GB', '4400mAh', '5G全网通']],
    ],
  },
  {
    name: '平板电脑',
    shape: 'tablet',
    params: ['型号', '屏幕尺寸', '存储容量', '续航', '网络'],
    features: [
      ['大屏沉浸', '2.5K 护眼屏 追剧学习两相宜'],
      ['高效办公', '支持键盘与手写笔'],
    ],
    goods: [
      ['青岚 Pad 11 平板电脑', '11英寸 2.5K 护眼屏', 2299, 2499, ['Pad 11', '11英寸', '8GB+128GB', '12小时', 'WLAN']],
      ['青岚 Pad 11 Pro', '144Hz 高刷 | 四扬声器', 3299, null, ['Pad 11 Pro', '11英寸', '8GB+256GB', '12小时', 'WLAN']],
      ['远山 MatePad 12', '柔光屏 纸感书写', 3599, 3899, ['MatePad 12', '12.6英寸', '8GB+256GB', '13小时', 'WLAN']],
      ['远山 MatePad SE', '轻薄入门 学习平板', 1299, null, ['MatePad SE', '10.4英寸', '4GB+128GB', '10小时', 'WLAN']],
      ['星野 Tab 8 mini', '8.8英寸 游戏小平板', 1999, 2199, ['Tab 8 mini', '8.8英寸', '8GB+128GB', '9小时', 'WLAN']],
      ['星野 Tab 13', '13英寸 大屏创作', 4299, null, ['Tab 13', '13英寸', '12GB+256GB', '11小时', 'WLAN+5G']],
      ['白桦 Read 10 墨水屏', '类纸阅读 护眼无蓝光', 1699, 1899, ['Read 10', '10.3英寸', '4GB+64GB', '30天', 'WLAN']],
      ['白桦 Pad Kids 儿童平板', '家长管控 防摔外壳', 999, null, ['Pad Kids', '10.1英寸', '4GB+64GB', '10小时', 'WLAN']],
      ['栖木 T1 平板电脑', '自营品牌 | 影音娱乐', 1599, 1799, ['T1', '10.9英寸', '6GB+128GB', '11小时', 'WLAN']],
      ['栖木 T1 Plus', '带键盘套装 移动办公', 2499, null, ['T1 Plus', '12.1英寸', '8GB+256GB', '12小时', 'WLAN']],
      ['远山 MatePad Air', '11.5英寸 轻薄全面屏', 2399, 2599, ['MatePad Air', '11.5英寸', '8GB+256GB', '12小时', 'WLAN']],
      ['青岚 Pad 12 Pro', '12.1英寸 3K 屏 | 手写笔', 3999, 4299, ['Pad 12 Pro', '12.1英寸', '12GB+256GB', '13小时', 'WLAN']],
      ['星野 Tab 11 游戏平板', '骁龙旗舰 | 144Hz', 2699, null, ['Tab 11', '11英寸', '12GB+256GB', '11小时', 'WLAN']],
      ['白桦 Read 7 电纸书', '7英寸 墨水屏 暖光', 899, 999, ['Read 7', '7英寸', '2GB+32GB', '30天', 'WLAN']],
      ['远山 MatePad 11.5 S', '柔光屏 | 多屏协同', 2599, 2799, ['MatePad 11.5 S', '11.5英寸', '8GB+256GB', '12小时', 'WLAN']],
      ['栖木 T2 平板电脑', '自营品牌 | 四扬声器', 1899, null, ['T2', '11英寸', '8GB+128GB', '12小时', 'WLAN']],
      ['青岚 Pad 10 教育版', '学习内容预装', 1199, 1399, ['Pad 10', '10.1英寸', '4GB+128GB', '10小时', 'WLAN']],
    ],
  },
  {
    name: '耳机音响',
    shape: 'earbuds',
    params: ['型号', '连接方式', '降噪', '续航', '防水等级'],
    features: [
      ['主动降噪', '深度降噪 通勤安静'],
      ['高清音质', '大动圈单元 低频澎湃'],
    ],
    goods: [
      ['青岚 Buds 5 Pro 降噪耳机', '48dB 主动降噪', 899, 999, ['Buds 5 Pro', '蓝牙5.3', '主动降噪', '36小时', 'IP54']],
      ['青岚 Buds 5', '半入耳 轻盈舒适', 399, null, ['Buds 5', '蓝牙5.3', '通话降噪', '30小时', 'IP54']],
      ['远山 FreeBuds 6', '空间音频 | 双设备连接', 1099, 1199, ['FreeBuds 6', '蓝牙5.3', '主动降噪', '32小时', 'IP55']],
      ['远山 FreeClip 耳夹耳机', '开放式 不入耳', 1299, null, ['FreeClip', '蓝牙5.3', '无', '36小时', 'IP54']],
      ['星野 Air 3 SE', '入门真无线', 129, 159, ['Air 3 SE', '蓝牙5.3', '通话降噪', '24小时', 'IPX4']],
      ['星野 Headphone X 头戴耳机', '头戴式 大耳罩', 699, null, ['Headphone X', '蓝牙5.2', '主动降噪', '60小时', '无']],
      ['白桦 Sound 2 蓝牙音箱', '360°环绕 户外防水', 499, 599, ['Sound 2', '蓝牙5.3', '无', '20小时', 'IP67']],
      ['白桦 Neck 颈挂耳机', '运动跑步 磁吸收纳', 199, null, ['Neck', '蓝牙5.2', '通话降噪', '18小时', 'IPX5']],
      ['栖木 E1 真无线耳机', '自营品牌 | 低延迟', 299, 349, ['E1', '蓝牙5.3', '通话降噪', '28小时', 'IPX4']],
      ['栖木 E1 Pro', '自适应降噪 无线充电盒', 599, null, ['E1 Pro', '蓝牙5.3', '主动降噪', '30小时', 'IP54']],
      ['星野 Bar 回音壁', '家庭影院 杜比音效', 1599, 1799, ['Bar', '蓝牙5.0/HDMI', '无', '插电使用', '无']],
      ['青岚 Buds 5 Pro 典藏版', '陶瓷白 | 无线充电盒', 999, 1099, ['Buds 5 Pro', '蓝牙5.3', '主动降噪', '36小时', 'IP54']],
      ['远山 Sound X 智能音箱', '语音助手 | 帝瓦雷调音', 1999, null, ['Sound X', '蓝牙5.0/WLAN', '无', '插电使用', '无']],
      ['星野 Air 3 Pro', '入耳降噪 | 游戏低延迟', 299, 349, ['Air 3 Pro', '蓝牙5.3', '主动降噪', '30小时', 'IPX4']],
      ['白桦 骨传导运动耳机', '不入耳 游泳可用', 599, null, ['Bone', '蓝牙5.3', '无', '10小时', 'IP68']],
      ['栖木 S1 桌面音箱', '自营品牌 | 木质箱体', 399, 459, ['S1', '蓝牙5.3/AUX', '无', '插电使用', '无']],
      ['星野 Headphone X2', '头戴降噪 | 空间音频', 999, 1199, ['Headphone X2', '蓝牙5.3', '主动降噪', '50小时', '无']],
    ],
  },
  {
    name: '智能手表',
    shape: 'watch',
    params: ['型号', '屏幕尺寸', '续航', '健康监测', '防水等级'],
    features: [
      ['健康守护', '心率 血氧 睡眠 全天监测'],
      ['运动专业', '百余种运动模式 双频定位'],
    ],
    goods: [
      ['青岚 Watch 4 Pro', '钛金属表壳 | eSIM 独立通话', 2499, 2699, ['Watch 4 Pro', '1.5英寸', '5天', '心率/血氧/睡眠', '5ATM']],
      ['青岚 Watch 4', '轻薄圆表 长续航', 1299, null, ['Watch 4', '1.43英寸', '14天', '心率/血氧/睡眠', '5ATM']],
      ['远山 Watch GT 5', '两周续航 | 运动专业', 1488, 1688, ['Watch GT 5', '1.43英寸', '14天', '心率/血氧/睡眠', '5ATM']],
      ['远山 Band 9 手环', '轻至14g 全天佩戴', 249, null, ['Band 9', '1.47英寸', '14天', '心率/血氧', '5ATM']],
      ['星野 Watch S3', '方形大屏 | 百种表盘', 799, 899, ['Watch S3', '1.75英寸', '10天', '心率/血氧/睡眠', '5ATM']],
      ['星野 Kids 儿童手表', '精准定位 视频通话', 599, null, ['Kids', '1.4英寸', '3天', '无', 'IP68']],
      ['白桦 Run 户外运动表', '双频 GPS | 地图导航', 1999, 2299, ['Run', '1.3英寸', '21天', '心率/血氧', '10ATM']],
      ['白桦 Fit 手环', '彩屏 心率监测', 159, null, ['Fit', '1.1英寸', '12天', '心率', '5ATM']],
      ['栖木 W1 智能手表', '自营品牌 | 简约设计', 699, 799, ['W1', '1.43英寸', '10天', '心率/血氧/睡眠', '5ATM']],
      ['栖木 W1 Pro', '蓝宝石镜面 | 独立通话', 1199, null, ['W1 Pro', '1.5英寸', '7天', '心率/血氧/睡眠', '5ATM']],
      ['青岚 Watch 4 Pro 典藏版', '皮质表带 | 礼盒装', 3299, 3599, ['Watch 4 Pro', '1.5英寸', '5天', '心率/血氧/睡眠', '5ATM']],
      ['远山 Watch Fit 3', '方形轻薄 | 快捷回复', 899, 999, ['Watch Fit 3', '1.82英寸', '10天', '心率/血氧/睡眠', '5ATM']],
      ['星野 Band 8 Pro', '大屏手环 | 独立定位', 379, null, ['Band 8 Pro', '1.74英寸', '14天', '心率/血氧', '5ATM']],
      ['白桦 Run Pro 越野表', '太阳能充电 | 离线地图', 3299, 3599, ['Run Pro', '1.4英寸', '30天', '心率/血氧', '10ATM']],
      ['栖木 W2 智能手表', '自营品牌 | 双表带礼盒', 899, 999, ['W2', '1.43英寸', '12天', '心率/血氧/睡眠', '5ATM']],
      ['青岚 Watch 4 儿童版', '定位守护 | 视频通话', 699, null, ['Watch 4 Kids', '1.4英寸', '3天', '无', 'IP68']],
      ['远山 Watch Ultimate', '液态金属表壳 | 潜水认证', 5999, 6499, ['Watch Ultimate', '1.5英寸', '14天', '心率/血氧/睡眠', '10ATM']],
    ],
  },
  {
    name: '充电配件',
    shape: 'charger',
    params: ['型号', '功率', '接口', '适用机型'],
    features: [
      ['极速快充', '30分钟充至80%'],
      ['安全保护', '多重温控 过充保护'],
    ],
    goods: [
      ['青岚 65W 氮化镓充电器', '三口快充 小巧便携', 169, 199, ['GaN 65W', '65W', 'USB-C×2 / USB-A×1', '手机/平板/笔记本']],
      ['青岚 20000mAh 移动电源', '22.5W 快充 | 双向', 149, null, ['PB20', '22.5W', 'USB-C / USB-A', '通用']],
      ['远山 超级快充套装 100W', '充电头 + 6A 数据线', 199, 249, ['SCP 100W', '100W', 'USB-C', '远山全系']],
      ['远山 无线充电板 50W', '立式散热 横竖可充', 229, null, ['WP50', '50W', 'USB-C 输入', '支持无线充电的手机']],
      ['星野 磁吸充电宝 5000mAh', '吸附即充 轻薄', 129, 159, ['MagPack', '15W', '磁吸 / USB-C', '磁吸手机']],
      ['星野 编织数据线 1.5m', 'USB-C to C 240W', 49, null, ['CC240', '240W', 'USB-C', '通用']],
      ['白桦 车载充电器', '双口 一拖三', 79, 99, ['Car 45W', '45W', 'USB-C / USB-A', '通用']],
      ['白桦 三合一无线充电座', '手机 手表 耳机同时充', 299, null, ['3in1', '15W', 'USB-C 输入', '支持无线充电的设备']],
      ['栖木 33W 快充头', '自营品牌 | 折叠插脚', 59, 69, ['PD33', '33W', 'USB-C', '通用']],
      ['栖木 10000mAh 充电宝', '自带线 随身小巧', 99, null, ['PB10', '22.5W', '自带 USB-C 线', '通用']],
      ['星野 桌面充电站', '6口 200W 多设备', 399, 459, ['Station 200', '200W', 'USB-C×4 / USB-A×2', '手机/平板/笔记本']],
      ['青岚 120W 超级快充头', '单口大功率 | 兼容PD', 199, 229, ['GaN 120W', '120W', 'USB-C', '手机/平板/笔记本']],
      ['远山 磁吸无线充电宝', '10000mAh | 支架设计', 269, null, ['MagPack 10K', '20W', '磁吸 / USB-C', '磁吸手机']],
      ['星野 快充数据线 3条装', '1m + 1.5m + 2m', 59, 79, ['CC60 x3', '60W', 'USB-C', '通用']],
      ['白桦 户外电源 600W', '露营应急 | 多口输出', 1999, 2299, ['Power 600', '600W', 'AC×2 / USB-C×2 / USB-A×2', '户外设备']],
      ['栖木 20W 苹果快充套装', '自营品牌 | 充电头+线', 49, 59, ['PD20 Kit', '20W', 'USB-C to Lightning', '苹果手机']],
      ['青岚 车载无线充支架', '自动夹紧 | 15W', 189, null, ['Car Wireless', '15W', 'USB-C 输入', '支持无线充电的手机']],
    ],
  },
  {
    name: '手机壳膜',
    shape: 'case',
    params: ['型号', '材质', '适用机型', '颜色'],
    features: [
      ['全面防护', '四角气囊 防摔防刮'],
      ['轻薄手感', '裸机般握持'],
    ],
    goods: [
      ['青岚 X12 Pro 素皮保护壳', '亲肤素皮 镜头全包', 129, 149, ['X12P-Case', '素皮', '青岚 X12 Pro', '多色可选']],
      ['青岚 X12 钢化膜 2片装', '高清防指纹', 39, null, ['X12-Glass', '钢化玻璃', '青岚 X12', '透明']],
      ['远山 Fold S 折叠屏保护壳', '铰链全包 支架设计', 199, 229, ['FoldS-Case', 'PC+TPU', '远山 Fold S', '黑色']],
      ['远山 Nova 9 透明壳', '不发黄 气囊防摔', 49, null, ['Nova9-Clear', 'TPU', '远山 Nova 9', '透明']],
      ['星野 K60 散热背夹壳', '半导体制冷 游戏必备', 159, 179, ['K60-Cool', 'PC', '星野 K60', '黑色']],
      ['星野 防窥膜', '侧看不可见 保护隐私', 59, null, ['Privacy', '钢化玻璃', '星野 K60 / Note 13', '黑色']],
      ['白桦 P7 镜头保护贴', '蓝宝石镀膜', 49, 59, ['P7-Lens', '蓝宝石玻璃', '白桦 P7', '透明']],
      ['白桦 A3 卡通手机壳', '趣味图案 学生款', 29, null, ['A3-Cute', '硅胶', '白桦 A3', '多色可选']],
      ['栖木 M1 磁吸保护壳', '自营品牌 | 支持磁吸配件', 89, 99, ['M1-Mag', 'PC+TPU', '栖木 M1', '多色可选']],
      ['栖木 M1 水凝膜 3片装', '自动修复划痕', 29, null, ['M1-Hydro', '水凝膜', '栖木 M1 / M1 mini', '透明']],
      ['青岚 Pad 11 键盘保护套', '磁吸键盘 触控板', 499, 599, ['Pad11-Kb', 'PU+铝合金', '青岚 Pad 11', '深灰']],
      ['远山 Nova 9 素皮壳', '柔软亲肤 镜头加高', 79, 99, ['Nova9-Leather', '素皮', '远山 Nova 9', '多色可选']],
      ['星野 K60 磨砂保护壳', '防指纹 散热孔', 39, null, ['K60-Matte', 'PC', '星野 K60', '黑色']],
      ['白桦 P7 钢化膜 2片装', '高铝硅玻璃 防爆', 35, 45, ['P7-Glass', '钢化玻璃', '白桦 P7', '透明']],
      ['栖木 M2 磁吸保护壳', '自营品牌 | 支持磁吸', 99, 109, ['M2-Mag', 'PC+TPU', '栖木 M2', '多色可选']],
      ['青岚 X12 Pro 镜头膜', '蓝宝石镀膜 全包镜头', 29, null, ['X12P-Lens', '蓝宝石玻璃', '青岚 X12 Pro', '透明']],
      ['远山 Fold S 铰链膜', '内屏防刮 自动修复', 59, 69, ['FoldS-Film', 'TPU', '远山 Fold S', '透明']],
    ],
  },
]

/**
 * Each name is only the caption under a product picture, and its index picks the palette. The
 * gradient does not have to match the colour named. The length of this list sets how many gallery
 * pictures each goods item gets.
 */
const colours = ['曜石黑', '远峰蓝', '月光白']

/**
 * The shop seed looks up goods by status, stock and category to place the video and the
 * favourites, so this module has to come before it in seedModules.
 */
export const goodsSeed: SeedModule = {
  name: 'goods',
  run({ db, now, picturesDir }) {
    const addCategory = db.prepare('INSERT INTO goods_categories (name, sort) VALUES (?, ?)')
    // Description is left out here because its pictures are named after goods_id, which exists
    // only once the row is inserted. It is filled in by setDescription at the end of each round.
    const addGoods =
      db.prepare(`INSERT INTO goods (category_id, title, sub_title, brand_name, price_fen, original_price_fen, stock, count_sale, status, sort, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const setDescription = db.prepare('UPDATE goods SET description = ? WHERE goods_id = ?')
    const addImage = db.prepare('INSERT INTO goods_images (goods_id, seq, path) VALUES (?, ?, ?)')
    const addAttr = db.prepare('INSERT INTO goods_attrs (goods_id, seq, name, value) VALUES (?, ?, ?, ?)')

    // Running number over all categories, unlike g, which restarts at 0 in each one. With 17
    // phones ahead of it, the first tablet gets n = 18. The demo figures are derived from n
    // instead of random numbers, so every fresh database gets the same catalogue.
    let n = 0
    categories.forEach((cat, c) => {
      // The id comes from the insert itself, so the goods rows do not rely on categories being
      // numbered from 1. Number() is needed because the driver types lastInsertRowid as number or
      // bigint.
      const categoryId = Number(addCategory.run(cat.name, c).lastInsertRowid)
      cat.goods.forEach(([title, subTitle, price, original, attrs], g) => {
        n += 1
        // Every eighth item, starting with n = 5, is sold out: 5, 13, 21 and so on. The others get
        // between 12 and 191 pieces, for example n = 1 gives 12 + 37 = 49, and n = 34 gives 12 +
        // (1258 % 180) = 190. The shop seed needs at least one sold-out item to show that state
        // among the favourites.
        const stock = n % 8 === 5 ? 0 : 12 + ((n * 37) % 180)
        // Only the last item of the second category gets status 0, which is n = 34 with the
        // present table. Its stock is 190, so it shows the off-sale state separately from the
        // sold-out one. The shop seed picks it up with its status = 0 query.
        const status = c === 1 && g === cat.goods.length - 1 ? 0 : 1
        // Titles must begin with the brand followed by a space: '青岚 X12 Pro 5G手机' gives '青岚'. A
        // title without a space would put the whole title into brand_name and into the first
        // parameter.
        const brand = title.split(' ')[0]!
        // The values follow the column list of addGoods. Yuan become fen by multiplying by 100, so
        // 5999 is stored as 599900. The sales count lies between 30 and 3029, for example n = 1
        // gives 161 and n = 23 wraps to 30 + 13 = 43. Creation time steps back one hour per item,
        // so items earlier in the table are the newer ones, and no two share a time.
        const goodsId = Number(
          addGoods.run(
            categoryId,
            title,
            subTitle,
            brand,
            price * 100,
            original === null ? null : original * 100,
            stock,
            30 + ((n * 131) % 3000),
            status,
            g,
            now - n * 3_600_000,
          ).lastInsertRowid,
        )
        // The remainder keeps the index inside the palette list, which is why the non-null
        // assertion holds. Neighbouring goods start one palette apart, so a list page does not
        // show the same background twice in a row.
        const palette = (k: number) => palettes[(n + k) % palettes.length]!
        // The gallery uses offsets 0 to 2. For n = 7 and eight palettes that means palettes 7, 0
        // and 1. File names count from 1 while seq counts from 0, so goods 12 has goods-12-1.svg
        // stored with seq 0. Because the id is in the name, goods do not overwrite each other's
        // files.
        colours.forEach((colour, k) =>
          addImage.run(goodsId, k, writePicture(picturesDir, `goods-${goodsId}-${k + 1}.svg`, productPicture(cat.shape, palette(k), title, colour))),
        )
        // The first parameter is the model, and it gets the brand in front: 'X12 Pro' is stored as
        // '青岚 X12 Pro'. The rest are copied unchanged. The loop runs over params, so an attrs
        // value beyond the last parameter name would be dropped, while a missing one would reach
        // the insert as undefined.
        cat.params.forEach((name, k) => addAttr.run(goodsId, k, name, k === 0 ? `${brand} ${attrs[0]}` : attrs[k]!))
        // Offsets from 3 up continue where the gallery stopped, so the five pictures of one item
        // have five different backgrounds: n = 1 uses palettes 1, 2 and 3 for the gallery, then 4
        // and 5 here. The letter d in the file name keeps these files apart from the gallery
        // pictures.
        const pictures = cat.features.map(([headline, note], k) =>
          writePicture(picturesDir, `goods-${goodsId}-d${k + 1}.svg`, widePicture(cat.shape, palette(k + 3), headline, note)),
        )
        // Pictures were made by mapping over cat.features, so index k finds the matching headline
        // and note again. Title, subtitle and feature texts enter the HTML unescaped and must stay
        // free of < and &. The fixed 750px width equals the natural width of the pictures, so they
        // are shown unscaled.
        setDescription.run(
          `<p style="font-size:16px;font-weight:bold;text-align:center;">${title}</p>` +
            `<p>${subTitle}。栖木良品正品行货，全国联保，七天无理由退换。</p>` +
            pictures
              .map(
                (src, k) =>
                  `<p>${cat.features[k]![0]}：${cat.features[k]![1]}。</p><img src="${src}" style="width:750px;height:auto;display:block;" alt="">`,
              )
              .join(''),
          goodsId,
        )
      })
    })
  },
}
