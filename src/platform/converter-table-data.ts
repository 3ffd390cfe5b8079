// The Traditional/Simplified converter's tables, for search and for text recognition. Large, and
// needed by no first screen: only ever loaded through converter-tables, so the bundle keeps them
// apart in one piece that both share.
import traditionalToSimplified from 'opencc-js/dict/TSCharacters';
import simplifiedToTraditional from 'opencc-js/dict/STCharacters';
import taiwanVariants from 'opencc-js/dict/TWVariants';
import taiwanPhrases from 'opencc-js/dict/TWPhrases';
import taiwanPhrasesBack from 'opencc-js/dict/TWPhrasesRev';

export const CONVERTER_TABLES = { traditionalToSimplified, simplifiedToTraditional, taiwanVariants, taiwanPhrases, taiwanPhrasesBack };
