// Simplified forms the recogniser answers with, turned into Taiwan Traditional one character at a
// time, never by phrase: a word the recogniser read right stays as it is.
// The tables load with `loadConverterTables()`, which reading a picture waits for.
import { converterTables } from '../../converter-tables';

/**
 * The characters of those tables that Taiwan's Big5 set holds: they are already Traditional
 * (台北, 皇后, 公里, 范 as a surname) and are kept. The test derives this list from Big5 again.
 */
export const BIG5_KEPT =
  '万与丑丰么于云仆价优伙体余佣儿党凄准几凶划占厂厘台吁吃后吨听咨咸唇喫圣坏复夸宁尸岩岭岳峰帘干并庄床异征忏怀怜惊愿扑扰挂据斗昵晒朴机杠杰极构柜栖棱樑檐气污沄泄泞洁洒洼涂涌淀游灶炖熏瓮痒痴痹癡皁皂睾确祕离种秘筑篱粽纔网羡群肮肴胜脣腊腌膻苧苹范茧荐蒏蔂蔘虫虮虱蚕蚝蜡蝎覈触赶跖踊辟适郁采里鍼雇霉齶';

let table: Map<string, string> | null = null;
let traditionalOnly: Set<string> | null = null;

/** A dictionary "from to|from to|…" as pairs of single characters. */
export function characterPairs(dict: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const pair of dict.split('|')) {
    const [from, to] = pair.split(' ');
    if (from && to && [...from].length === 1) out.push([from, to]);
  }
  return out;
}

function conversionTable(): Map<string, string> {
  if (table) return table;
  const { simplifiedToTraditional, taiwanVariants } = converterTables();
  const kept = new Set(BIG5_KEPT);
  const variants = new Map(characterPairs(taiwanVariants));
  const made = new Map<string, string>();
  for (const [from, to] of characterPairs(simplifiedToTraditional)) {
    if (!kept.has(from)) made.set(from, variants.get(to) ?? to);
  }
  for (const [from, to] of variants) if (!kept.has(from) && !made.has(from)) made.set(from, to);
  table = made;
  return made;
}

/**
 * Whether Simplified Chinese writes this character the same way: false for the Traditional form
 * of a different Simplified character (與 of 与, 遊 of 游), true for all others (芬, 游, A).
 */
export function simplifiedWritesAlike(char: string): boolean {
  traditionalOnly ??= new Set(characterPairs(converterTables().traditionalToSimplified).flatMap(([from, to]) => (from === to ? [] : [from])));
  return !traditionalOnly.has(char);
}

/** The text with every character that Taiwan does not write replaced by its Traditional form. */
export function toTaiwanTraditional(text: string): string {
  const map = conversionTable();
  let out = '';
  for (const char of text) out += map.get(char) ?? char;
  return out;
}
