/** A random UUID in the 8-4-4-4-12 hexadecimal form. */
export type UuidSource = () => string;
