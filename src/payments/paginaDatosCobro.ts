/**
 * Whether the payout data page can be opened yet. Until it exists, the buttons that lead to
 * it stay hidden; this is the one switch for all of them.
 */
export const PAGINA_DATOS_COBRO_DISPONIBLE = false;
