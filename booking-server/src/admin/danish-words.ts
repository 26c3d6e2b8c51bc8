// Common Danish words and names people build passwords from; zxcvbn's own lists are English.
export const DANISH_COMMON_WORDS: readonly string[] = [
  'kodeord', 'adgangskode', 'hemmelig', 'velkommen', 'sommer', 'vinter', 'foraar', 'efteraar', 'sommerhus', 'kobenhavn',
  'københavn', 'aarhus', 'odense', 'aalborg', 'danmark', 'dannebrog', 'hygge', 'kærlighed', 'kaerlighed', 'skat', 'skattebasse',
  'mor', 'far', 'familie', 'hund', 'kat', 'hest', 'fodbold', 'brondby', 'brøndby', 'superliga', 'kage', 'rugbrod', 'rugbrød',
  'smorrebrod', 'smørrebrød', 'jensen', 'nielsen', 'hansen', 'pedersen', 'andersen', 'christensen', 'larsen', 'sorensen',
  'mikkel', 'mette', 'anne', 'lars', 'søren', 'soren', 'kirsten', 'henrik', 'jesper', 'camilla', 'parkering', 'bil', 'bilen',
  'cykel', 'mandag', 'tirsdag', 'onsdag', 'torsdag', 'fredag', 'lørdag', 'lordag', 'søndag', 'sondag', 'januar', 'februar',
  'marts', 'april', 'maj', 'juni', 'juli', 'august', 'september', 'oktober', 'november', 'december', 'jul', 'glædeligjul',
];
