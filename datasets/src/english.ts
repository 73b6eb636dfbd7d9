// English → Russian from the Mueller English–Russian dictionary (dictd format) and
// FreeDict eng-rus: the first sense of the wanted part of speech, cross-references
// followed, set phrases taken from the articles' examples.

export type Pos = 'v' | 'n' | 'any';

const LATIN = /[A-Za-z]/;
const CYRILLIC = /[А-Яа-яЁё]/;

/** An article as one line, without its headword and transcriptions. */
function flatten(article: string): string {
  const lines = article.split('\n');
  return lines
    .slice(1)
    .join(' ')
    .replace(/\[[^\]]*\]/g, ' ')
    .replace(/\{[^}]*\}/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

interface Block {
  pos: string; // "v", "n", "a", "adv", … or "" when the article names none
  text: string;
}

/** Homograph parts (_I, _II) and numbered part-of-speech blocks ("1. _n."). */
function blocks(body: string): Block[] {
  const out: Block[] = [];
  for (const homograph of body.split(/(?:^|\s)_(?:I|II|III|IV|V|VI)\s+/)) {
    if (!homograph.trim()) continue;
    const parts = homograph.split(/(?:^|\s)\d+\. (?=_[a-z-]+\.)/);
    for (const p of parts) {
      const text = p.trim();
      if (!text) continue;
      const m = /^_([a-z-]+)\.\s*/.exec(text);
      out.push({ pos: m ? m[1] : '', text: m ? text.slice(m[0].length) : text });
    }
  }
  return out;
}

/** The Russian of the first sense of a block, before its first English example. */
function firstSense(text: string): string | null {
  let sense = text.replace(/^\([^)]*\)\s*/, '');
  const numbered = /(?:^|\s)1\)\s*(.*?)(?=\s\d+\)|$)/.exec(sense);
  if (numbered) sense = numbered[1];
  else sense = sense.split(/\s2\)/)[0];
  sense = sense.split(/\s[а-я]\)\s/)[0];
  const kept: string[] = [];
  for (const raw of sense.split(';')) {
    let seg = raw
      .replace(/_[^\s.]+\./g, ' ')
      .replace(/\((?:[^()]*[A-Za-z][^()]*)\)/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
      .replace(/[,:]$/, '')
      .trim();
    seg = seg
      .replace(/\((?:\s*(?:тж|см)\.?\s*)*\)/g, ' ')
      .replace(/\s+/g, ' ')
      .replace(/^[,\s]+/, '')
      .replace(/\s+\d+\.?$/, '')
      .trim();
    if (seg === '' || /^\([^()]*\)$/.test(seg)) continue;
    if (LATIN.test(seg) || !CYRILLIC.test(seg)) break;
    if (seg.startsWith('=') || /^(см\.|от)\s/.test(seg)) break;
    seg = seg.replace(/\s*\([^)]*$/, '').trim();
    kept.push(seg);
    if (kept.join('; ').length >= 25) break;
  }
  // A short gloss: at most three comma-separated synonyms of the first group.
  if (kept.length) kept[0] = kept[0].split(/,\s*(?![^()]*\))/).slice(0, 3).join(', ');
  const out = kept.join('; ').trim();
  return out === '' ? null : out;
}

const POS_ALIASES: Record<Exclude<Pos, 'any'>, string[]> = {
  v: ['v'],
  n: ['n'],
};

export class Mueller {
  private readonly articles: Map<string, string[]>;
  readonly phrases = new Map<string, string>();

  constructor(articles: Map<string, string[]>) {
    this.articles = articles;
    for (const [head, list] of articles) {
      if (head.startsWith('00-database')) continue;
      for (const a of list) this.collectPhrases(flatten(a));
    }
  }

  /** "english words русский перевод" segments of the examples. */
  private collectPhrases(body: string): void {
    for (const seg of body.split(/;|\s\d+\)\s|\s[а-я]\)\s/)) {
      const s = seg.replace(/_[^\s.]+\./g, ' ').replace(/\s+/g, ' ').trim();
      const m = /^([A-Za-z][A-Za-z' .,()-]*?[A-Za-z.)])\s+([А-Яа-яЁё].*)$/.exec(s);
      if (!m) continue;
      const en = m[1].replace(/\s*\([^)]*\)\s*/g, ' ').replace(/\s+/g, ' ').trim().toLowerCase();
      const ru = m[2].replace(/\s*\([^)]*\)?\s*$/, '').trim().replace(/[,:]$/, '');
      if (!en.includes(' ') || LATIN.test(ru) || ru.length > 40 || ru === '') continue;
      if (!this.phrases.has(en)) this.phrases.set(en, ru);
    }
  }

  /** Gloss of one headword (exact case) for a part of speech, following "= x", "_p. от x". */
  lookup(word: string, pos: Pos, depth = 0): string | null {
    const list = this.articles.get(word);
    if (!list || depth > 3) return null;
    for (const article of list) {
      const body = flatten(article);
      const bs = blocks(body);
      const wanted = pos === 'any' ? bs : bs.filter((b) => POS_ALIASES[pos].includes(b.pos));
      const candidates = wanted.length ? wanted : pos === 'any' ? [] : bs.filter((b) => b.pos === '');
      for (const b of candidates) {
        const ref = /^=\s*([A-Za-z][A-Za-z' -]*)/.exec(b.text) ?? /^(?:_?[a-z-]+\.\s*)*(?:и\s+)?от\s+([A-Za-z][A-Za-z'-]*)/.exec(b.text);
        if (ref) {
          const target = ref[1].trim();
          const r = this.lookup(target, pos, depth + 1) ?? this.lookup(target, 'any', depth + 1);
          if (r) return r;
          continue;
        }
        const g = firstSense(b.text);
        if (g) return g;
      }
    }
    return null;
  }
}

/** FreeDict: headword line, then the translations ("1. …" when several). */
export function freedictLookup(articles: Map<string, string[]>, word: string): string | null {
  const list = articles.get(word);
  if (!list) return null;
  for (const a of list) {
    const lines = a.split('\n').slice(1).map((l) => l.trim()).filter((l) => l !== '');
    for (const l of lines) {
      const t = l.replace(/^\d+\.\s*/, '').trim();
      if (t && CYRILLIC.test(t) && !LATIN.test(t)) return t;
    }
  }
  return null;
}
