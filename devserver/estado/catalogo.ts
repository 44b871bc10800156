// Fixed reference data of the development backend: banks, shops, addresses, menus, terms.

/** Venezuelan banks with their four-digit codes, as used by Pago Móvil. */
export const BANCOS: readonly { codigo: string; nombre: string }[] = [
  { codigo: '0102', nombre: 'Banco de Venezuela' },
  { codigo: '0104', nombre: 'Venezolano de Crédito' },
  { codigo: '0105', nombre: 'Mercantil' },
  { codigo: '0108', nombre: 'BBVA Provincial' },
  { codigo: '0114', nombre: 'Bancaribe' },
  { codigo: '0115', nombre: 'Banco Exterior' },
  { codigo: '0128', nombre: 'Banco Caroní' },
  { codigo: '0134', nombre: 'Banesco' },
  { codigo: '0137', nombre: 'Sofitasa' },
  { codigo: '0138', nombre: 'Banco Plaza' },
  { codigo: '0146', nombre: 'Bangente' },
  { codigo: '0151', nombre: 'BFC Banco Fondo Común' },
  { codigo: '0156', nombre: '100% Banco' },
  { codigo: '0157', nombre: 'DelSur' },
  { codigo: '0163', nombre: 'Banco del Tesoro' },
  { codigo: '0166', nombre: 'Banco Agrícola de Venezuela' },
  { codigo: '0168', nombre: 'Bancrecer' },
  { codigo: '0169', nombre: 'R4 Banco Microfinanciero' },
  { codigo: '0171', nombre: 'Banco Activo' },
  { codigo: '0172', nombre: 'Bancamiga' },
  { codigo: '0173', nombre: 'Banco Internacional de Desarrollo' },
  { codigo: '0174', nombre: 'Banplus' },
  { codigo: '0175', nombre: 'Banco Digital de los Trabajadores' },
  { codigo: '0177', nombre: 'Banfanb' },
  { codigo: '0178', nombre: 'N58 Banco Digital' },
  { codigo: '0191', nombre: 'Banco Nacional de Crédito' },
];

/**
 * One shop branch with its place on the map and what it sells. The type checks shapes, not values,
 * so a badly written price compiles and fails later, when it is parsed.
 */
export interface Comercio {
  nombre: string;
  sucursal: string;
  direccion: string;
  /**
   * Decimal degrees, north positive and west negative; lat and lng are both plain numbers, so
   * swapping them still compiles.
   */
  lat: number;
  lng: number;
  /**
   * Read-only because the catalogue lives outside Almacen: vaciar would not undo a change made to
   * it.
   */
  menu: readonly Plato[];
}

export interface Plato {
  nombre: string;
  /**
   * Decimal text with a point and at most two decimals, the form aCentimos reads: '4.50' becomes 4
   * * 100 + 50 = 450, while '4,50' or '4.505' would make it throw.
   */
  precioUsd: string;
  /**
   * Missing when the item has nothing to choose. The group is repeated in each option instead of
   * nesting them, so options belong together when their grupo is equal; a choice at no charge
   * still needs a price and carries '0.00'.
   */
  opciones?: readonly { grupo: string; nombre: string; precio_usd: string }[];
}

/**
 * Order and length matter to darPasado, which takes entry i % length for past delivery i. Its six
 * deliveries and these six shops pair up one to one; with five shops the sixth would wrap round to
 * the first, since 5 % 5 is 0. An empty list would make it throw, because the lookup would give
 * undefined.
 */
export const COMERCIOS: readonly Comercio[] = [
  {
    nombre: 'Arepera La Pilonera',
    sucursal: 'Los Palos Grandes',
    direccion: '3ra Transversal con Av. Andrés Bello, Los Palos Grandes',
    lat: 10.4987,
    lng: -66.8443,
    menu: [
      {
        nombre: 'Arepa reina pepiada',
        precioUsd: '4.50',
        opciones: [
          { grupo: 'Extras', nombre: 'Queso guayanés', precio_usd: '1.50' },
          { grupo: 'Extras', nombre: 'Aguacate', precio_usd: '1.00' },
          { grupo: 'Masa', nombre: 'Maíz pilado', precio_usd: '0.00' },
        ],
      },
      { nombre: 'Arepa de pabellón', precioUsd: '5.50' },
      { nombre: 'Malta', precioUsd: '1.20' },
    ],
  },
  {
    nombre: 'Panadería El Trigal',
    sucursal: 'Chacao',
    direccion: 'Calle Elice con Av. Francisco de Miranda, Chacao',
    lat: 10.4925,
    lng: -66.8531,
    menu: [
      { nombre: 'Pan de jamón', precioUsd: '9.00' },
      {
        nombre: 'Cachito de jamón',
        precioUsd: '2.20',
        opciones: [{ grupo: 'Relleno', nombre: 'Jamón y queso', precio_usd: '0.50' }],
      },
      { nombre: 'Café con leche grande', precioUsd: '1.80' },
    ],
  },
  {
    nombre: 'Farmacia Altamira',
    sucursal: 'Altamira',
    direccion: 'Av. San Juan Bosco, entre 2da y 3ra Transversal, Altamira',
    lat: 10.4963,
    lng: -66.8489,
    menu: [
      { nombre: 'Acetaminofén 500 mg (10 tab.)', precioUsd: '2.10' },
      { nombre: 'Suero oral 500 ml', precioUsd: '1.70' },
    ],
  },
  {
    nombre: 'Pollos El Leñador',
    sucursal: 'Las Mercedes',
    direccion: 'Calle París con Calle Caroní, Las Mercedes',
    lat: 10.4822,
    lng: -66.8614,
    menu: [
      {
        nombre: 'Pollo en brasa entero',
        precioUsd: '14.00',
        opciones: [
          { grupo: 'Contorno', nombre: 'Yuca frita', precio_usd: '0.00' },
          { grupo: 'Contorno', nombre: 'Ensalada rallada', precio_usd: '0.00' },
          { grupo: 'Salsas', nombre: 'Guasacaca', precio_usd: '0.50' },
        ],
      },
      { nombre: 'Refresco 2 L', precioUsd: '2.50' },
    ],
  },
  {
    nombre: 'Pizzería Da Rocco',
    sucursal: 'Sabana Grande',
    direccion: 'Bulevar de Sabana Grande, frente a la Plaza Venezuela',
    lat: 10.4969,
    lng: -66.8781,
    menu: [
      {
        nombre: 'Pizza margarita familiar',
        precioUsd: '12.00',
        opciones: [{ grupo: 'Borde', nombre: 'Relleno de queso', precio_usd: '2.00' }],
      },
      { nombre: 'Tequeños (12 und.)', precioUsd: '6.00' },
    ],
  },
  {
    nombre: 'Mercadito La Candelaria',
    sucursal: 'La Candelaria',
    direccion: 'Esquina de Candilito a Urapal, La Candelaria',
    lat: 10.5049,
    lng: -66.9009,
    menu: [
      { nombre: 'Harina de maíz 1 kg', precioUsd: '1.30' },
      { nombre: 'Queso blanco duro (1/2 kg)', precioUsd: '4.20' },
      { nombre: 'Plátanos maduros (3 und.)', precioUsd: '1.50' },
    ],
  },
];

/**
 * A drop-off point. The district is written by hand and not derived from the coordinates, so
 * moving a point may mean changing zona and referencia too.
 */
export interface Destino {
  referencia: string;
  zona: string;
  lat: number;
  lng: number;
}

/**
 * The readonly mark keeps the list from being pushed to or reordered, but the fields of each entry
 * stay writable, and a change to them would outlive vaciar.
 */
export const DESTINOS: readonly Destino[] = [
  {
    referencia: 'Res. Los Samanes, Torre B, apto 7-C',
    zona: 'El Cafetal',
    lat: 10.4701,
    lng: -66.8271,
  },
  {
    referencia: 'Quinta Mi Refugio, Calle Los Jabillos',
    zona: 'La Florida',
    lat: 10.5012,
    lng: -66.8688,
  },
  {
    referencia: 'Edif. Centro Plaza, Torre A, piso 12',
    zona: 'Los Palos Grandes',
    lat: 10.4979,
    lng: -66.8427,
  },
  {
    referencia: 'Res. Parque Boyacá, Torre Sucre, apto 4-B',
    zona: 'Sebucán',
    lat: 10.4988,
    lng: -66.8299,
  },
  {
    referencia: 'Calle El Carmen, casa 14, portón verde',
    zona: 'Los Dos Caminos',
    lat: 10.4931,
    lng: -66.8335,
  },
  {
    referencia: 'Edif. Karina, apto 21, frente al Parque Los Caobos',
    zona: 'Bellas Artes',
    lat: 10.5003,
    lng: -66.8936,
  },
];

/**
 * Drawn through elegir when a seeded rider is given no name. The index is the draw times the
 * length, rounded down, so adding a name changes what a seeded run picks: a draw of 0.5 gives
 * index 3, Carlos, with seven names and index 4, Andreína, with eight.
 */
export const NOMBRES = ['María', 'José', 'Luisa', 'Carlos', 'Andreína', 'Jesús', 'Yusmary'];
/**
 * Seven first names and six surnames make 42 pairs, so two seeded riders can share a full name;
 * the account number in the generated e-mail tells them apart.
 */
export const APELLIDOS = ['González', 'Rodríguez', 'Pérez', 'Hernández', 'Medina', 'Rivas'];

/**
 * Prose whose figures are not taken from the code, so a change such as the length of the delivery
 * code has to be repeated here by hand. Section numbers are part of the titles: inserting a
 * section means renumbering those after it.
 */
export const TERMINOS = {
  titulo: 'Términos y condiciones para repartidores',
  aviso: 'Versión de prueba del servidor de desarrollo. Última actualización: enero de 2025.',
  secciones: [
    {
      titulo: '1. Tu cuenta',
      texto:
        'Tu cuenta es personal. No compartas tu código de acceso ni dejes que otra persona reparta con tu cuenta.',
    },
    {
      titulo: '2. Entregas',
      texto:
        'Cada entrega se cierra con el código de 4 dígitos del cliente y una foto en la puerta. Los pasos se guardan con hora y GPS.',
    },
    {
      titulo: '3. Efectivo',
      texto:
        'El efectivo que cobras a los clientes debe depositarse antes de llegar a tu límite; mientras tanto no recibes pedidos en efectivo.',
    },
    {
      titulo: '4. Privacidad',
      texto:
        'Tus documentos son privados: solo los ve el equipo de verificación. Tu ubicación se comparte con operaciones mientras estás en turno.',
    },
  ],
};

/** Weekly bonus tiers: deliveries needed and the bonus in dollars. */
export const ESCALONES_BONO: readonly { entregas_minimas: number; monto_usd: string }[] = [
  { entregas_minimas: 10, monto_usd: '5.00' },
  { entregas_minimas: 25, monto_usd: '15.00' },
  { entregas_minimas: 40, monto_usd: '30.00' },
];
