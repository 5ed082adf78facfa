/** The pad's colours in the light theme and in every other theme. */
export interface PadColors {
  readonly background: string;
  readonly expression: string;
  readonly underline: string;
  readonly result: string;
  readonly equalsFace: string;
  readonly equalsLabel: string;
  readonly face: string;
  readonly numberLabel: string;
  readonly commandLabel: string;
}

const LIGHT: PadColors = {
  background: "#FAFAFA",
  expression: "#000000",
  underline: "#F0F0F0",
  result: "#9E9E9E",
  equalsFace: "#D58051",
  equalsLabel: "#FFFFFF",
  face: "#F0F0F0",
  numberLabel: "#000000",
  commandLabel: "#019D80",
};

const DARK: PadColors = {
  background: "#292D36",
  expression: "#E7E7E7",
  underline: "#21242A",
  result: "#C0C0C0",
  equalsFace: "#FF9F0C",
  equalsLabel: "#FFFFFF",
  face: "#21242A",
  numberLabel: "#E7E7E7",
  commandLabel: "#FBC02E",
};

export const padColors = (light: boolean): PadColors => (light ? LIGHT : DARK);

export const PAD_FONT =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';
