// The phone's tokens name React Native's text style as a type only. The office never loads
// React Native; this stands in for that one type so the type check does not pull in its
// whole declaration tree (and its globals) beside the DOM's.
export type TextStyle = {
  fontFamily?: string;
  fontSize?: number;
  lineHeight?: number;
  letterSpacing?: number;
  textTransform?: 'none' | 'capitalize' | 'uppercase' | 'lowercase';
};
