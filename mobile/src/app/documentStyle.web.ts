// Browser: hanzi take their glyphs from a Simplified Chinese font. Without a Chinese
// language around them the browser draws Han characters from its default CJK fallback,
// which is often the Japanese one (骨, 直 and 角 then take Japanese shapes that differ from
// the stroke data the app teaches). The rule keeps the families react-native-web uses
// for Latin and Cyrillic text, and puts Simplified Chinese fonts before the generic
// fallback. Icons set their own font inline, which wins over this rule.
const FAMILIES = [
  '-apple-system',
  'BlinkMacSystemFont',
  '"Segoe UI"',
  'Roboto',
  'Helvetica',
  'Arial',
  '"PingFang SC"',
  '"Hiragino Sans GB"',
  '"Microsoft YaHei"',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Source Han Sans SC"',
  'sans-serif',
].join(', ');

if (typeof document !== 'undefined' && !document.getElementById('lotveya-han-font')) {
  const style = document.createElement('style');
  style.id = 'lotveya-han-font';
  style.textContent = `#root div, #root span, #root input, #root textarea { font-family: ${FAMILIES}; }`;
  document.head.appendChild(style);
}

export {};
