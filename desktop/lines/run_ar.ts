import { englishLines, type CompanionLines } from './run_en';

export const arabicLines: CompanionLines = englishLines;
