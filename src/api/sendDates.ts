// A plain constant, no schema: the cart tab and the service both read it.

/** How many years after tomorrow's a delivery date may lie (to 31 December): what the cart tab's date picker offers and the service takes. */
export const SEND_YEARS_AHEAD = 3
