// Generates src/api/bankTable.data.ts, the built-in bank table (shared by the app's bank list and
// the stand-in, which checks the bank codes of an application against it).
//
//   npx tsx scripts/genBankTable.ts          write the data file
//   npx tsx scripts/genBankTable.ts --check  fail when the committed file is out of date
//
// The pinyin initials, the source checks and the file layout are shared with the city table
// (letterTable.ts).
import { fileURLToPath } from 'node:url'
import { dataFile, entriesByLetter, initialsOf, initialsProblem, writeOrCheck, type LetterSource } from './letterTable'

const SCRIPT = 'scripts/genBankTable.ts'
const OUT = fileURLToPath(new URL('../src/api/bankTable.data.ts', import.meta.url))

/** the first code; the others follow in table order without gaps */
const FIRST_CODE = 10001

// The banks by the letter they are listed under, each letter with its row count and its names in
// table order. A name listed twice is intended: the backend knows those banks under two codes.
const SOURCE: LetterSource = {
  A: [3, '鞍山银行、安徽省农村信用社、安阳银行'],
  B: [5, '北京银行、包商银行、渤海银行、北京农村商业银行、保定银行'],
  C: [
    17,
    '沧州银行、长安银行、成都银行、承德银行、重庆银行、长沙银行、长沙银行、朝阳银行、长治银行、重庆三峡银行、' +
      '长城华西银行、成都农村商业银行、重庆农村商业银行、常熟农村商业银行、长春发展农村商业银行、长沙农村商业银行、' +
      '慈溪农村商业银行',
  ],
  D: [8, '大连银行、东莞银行、丹东银行、大同银行、德州银行、东营银行、东莞农村商业银行、大连农村商业银行'],
  E: [1, '鄂尔多斯银行'],
  F: [6, '富滇银行、福建海峡银行、抚顺银行、阜新银行、福建省农村信用社、佛山农村商业银行'],
  G: [
    15,
    '广发银行、广州银行、桂林银行、贵阳银行、甘肃银行、广西北部湾银行、赣州银行、贵州银行、广州农村商业银行、' +
      '广东华兴银行、广东南粤银行、广东省农村信用社、广西壮族自治区农村信用社、贵州省农村信用社、甘肃省农村信用社',
  ],
  H: [
    26,
    '恒丰银行、华夏银行、徽商银行、杭州银行、哈尔滨银行、汉口银行、河北银行、湖北银行、华融湘江银行、湖州银行、' +
      '邯郸银行、衡水银行、葫芦岛银行、海南银行、湖南省农村信用社、湖北省农村信用社、河北省农村信用社、' +
      '河南省农村信用社、黑龙江省农村信用社、海南省农村信用社、杭州联合农村商业银行、恒生银行、汇丰银行、' +
      '花旗银行、韩亚银行、黄河农村商业银行',
  ],
  J: [
    20,
    '交通银行、江西省农村信用社、江西省农村信用社、江苏银行、锦州银行、九江银行、晋商银行、吉林银行、江西银行、' +
      '嘉兴银行、金华银行、焦作中旅银行、晋城银行、晋中银行、济宁银行、江苏省农村信用社、吉林省农村信用社、' +
      '江苏江南农村商业银行、江门农村商业银行、金城银行',
  ],
  K: [2, '昆仑银行、昆山农村商业银行'],
  L: [
    13,
    '兰州银行、廊坊银行、莱商银行、辽阳银行、辽阳银行、柳州银行、乐山市商业银行、临商银行、泸州银行、洛阳银行、' +
      '辽沈银行、龙江银行、辽宁省农村信用社',
  ],
  M: [3, '绵阳市商业银行、梅州客商银行、蒙商银行'],
  N: [
    10,
    '南京银行、宁波银行、宁夏银行、南洋商业银行、内蒙古银行、南充市商业银行、宁波通商银行、内蒙古农村信用社、' +
      '宁波鄞州农村商业银行、南海农村商业银行',
  ],
  P: [5, '平安银行、攀枝花市商业银行、平顶山银行、盘锦银行、莆田农村商业银行'],
  Q: [9, '齐鲁银行、青岛银行、齐商银行、泉州银行、青海银行、曲靖市商业银行、秦皇岛银行、青海省农村信用社、青岛农村商业银行'],
  R: [1, '日照银行'],
  S: [
    19,
    '上海银行、上海浦东发展银行、盛京银行、苏州银行、绍兴银行、上饶银行、遂宁银行、四川天府银行、石嘴山银行、' +
      '深圳农村商业银行、上海农村商业银行、顺德农村商业银行、山东省农村信用社、山西省农村信用社、陕西省农村信用社、' +
      '四川省农村信用社、三井住友银行、深圳前海微众银行、苏州农村商业银行',
  ],
  T: [6, '天津银行、台州银行、泰安银行、唐山银行、天津农村商业银行、太仓农村商业银行'],
  W: [
    9,
    '威海市商业银行、温州银行、乌鲁木齐银行、潍坊银行、乌海银行、武汉农村商业银行、无锡农村商业银行、吴江农村商业银行、' +
      '温州民商银行',
  ],
  X: [
    11,
    '兴业银行、厦门银行、西安银行、邢台银行、新疆银行、厦门国际银行、新韩银行、星展银行、西藏银行、' +
      '新疆维吾尔自治区农村信用社、厦门农村商业银行',
  ],
  Y: [
    11,
    '营口银行、宜宾市商业银行、雅安市商业银行、阳泉市商业银行、云南红塔银行、延边农村商业银行、玉溪市商业银行、' +
      '云南省农村信用社、营口沿海银行、友利银行、永丰银行',
  ],
  Z: [
    22,
    '中国工商银行、中国建设银行、招商银行、中信银行、中国光大银行、中国银行、中国民生银行、浙商银行、中原银行、' +
      '中国农业银行、浙江泰隆商业银行、浙江稠州商业银行、浙江民泰商业银行、张家口银行、自贡银行、枣庄银行、' +
      '珠海华润银行、中国进出口银行、浙江省农村信用社、中国邮政储蓄银行、渣打银行、郑州银行',
  ],
}

// Readings the table keeps although the dictionary reads the name otherwise (none so far); the
// first letter is the one the bank is listed under.
const READINGS: Record<string, string> = {}

interface Row {
  bankCode: string
  bankName: string
  firstRegionName: string
}

function buildRows(): Row[] {
  const rows: Row[] = []
  const problems: string[] = []
  for (const [letter, names] of entriesByLetter(SOURCE, '、', problems)) {
    for (const bankName of names) {
      if (!/^\p{Script=Han}+(?:（\p{Script=Han}+）)?$/u.test(bankName))
        problems.push(`${letter}: "${bankName}" is not a Chinese name`)
      const firstRegionName = initialsOf(bankName, READINGS)
      const problem = initialsProblem(bankName, firstRegionName, letter)
      if (problem) problems.push(problem)
      rows.push({ bankCode: String(FIRST_CODE + rows.length), bankName, firstRegionName })
    }
  }
  if (problems.length) throw new Error(`Bank source is inconsistent:\n  ${problems.join('\n  ')}`)
  return rows
}

function render(rows: Row[]): string {
  return dataFile(
    SCRIPT,
    "import type { BankRow } from './invoices'",
    `${rows.length} rows by initial letter, codes ${rows[0].bankCode} to ${rows[rows.length - 1].bankCode} in table order.`,
    'export const BANK_ROWS: readonly BankRow[]',
    rows.map((r) => `  { bankCode: '${r.bankCode}', bankName: '${r.bankName}', firstRegionName: '${r.firstRegionName}' },`),
  )
}

writeOrCheck(OUT, render(buildRows()), SCRIPT)
