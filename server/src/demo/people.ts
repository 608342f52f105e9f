/** Demo people by position: the members of DEMO_MEMBERS, then the riders of DEMO_RIDERS. */
export const ANNA = 0;
export const BEN = 1;
export const CARLA = 2;
export const DAVID = 3;
export const ELIF = 4;
export const FINN = 5;
export const GRACE = 6;
export const HUGO = 7;
export const IVO = 8;
export const JANA = 9;
export const KAI = 10;
export const LENA = 11;
export const MARCO = 12;
export const NORA = 13;
export const OMAR = 14;
export const PRIYA = 15;
export const QUINN = 16;
export const ROSA = 17;
export const SAMI = 18;
export const TESS = 19;
export const UMA = 20;
export const VIKTOR = 21;

export const RIDERS = [
  IVO,
  JANA,
  KAI,
  LENA,
  MARCO,
  NORA,
  OMAR,
  PRIYA,
  QUINN,
  ROSA,
  SAMI,
  TESS,
  UMA,
  VIKTOR,
];
