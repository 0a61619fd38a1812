import { englishLines, type CompanionLines } from './run_en';

export const frenchLines: CompanionLines = englishLines;
