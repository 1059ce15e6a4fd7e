/** Above this a balance is owed (shown in red); the sales' own tolerance for "paid". */
export const owedTolerance = 0.0001;
