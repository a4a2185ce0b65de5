// The device clock needs nothing from the browser beyond Date, so the contract module holds it.
export { systemClock } from './clock';
