/** The demo marketplace: six parent categories, their subcategories and about forty auctions. */

export interface DemoCategory {
  /**
   * Copied into the category row. A parent's name is not used as a key by the seeding, so it can
   * be reworded freely; a child's name, in contrast, is what an auction's categoria must match
   * letter for letter, accents included.
   */
  nombre: string;
  /**
   * Copied unchanged into the category row. Parent and child texts are independent, so a parent's
   * summary has to be edited by hand when its children change.
   */
  descripcion: string;
  /**
   * Chooses the drawing: seedDemo passes it to categoryIcon for the category's icon, and
   * interleaved passes the child's motif on for the auction's photos. In the list below each
   * parent repeats the motif of one of its children, so Tecnología shares "celular" with Celulares
   * and Deportes shares "futbol" with Fútbol. A parent and that child then differ in colour only.
   * The parent's motif is also the fallback for an auction's photos, used if no child matches its
   * categoria.
   */
  motif: string;
  /**
   * An angle on the colour circle, in degrees from 0 up to but not including 360. The parent's
   * icon and the photos of all its auctions use it as it is, while each child's icon is shifted a
   * little to one side. For Hogar, at 28, the four children come out at 7, 21, 35 and 49. For
   * Vehículos, at 0, the first child would be at -21, which seedDemo wraps round to 339. Parents
   * with close values therefore get children whose colours overlap.
   */
  hue: number;
  /**
   * Children carry no hue, because theirs is worked out from their position in this array:
   * reordering them changes their icon colours as well as the order in which they are inserted.
   * Their names must be unique across all parents, not just within one, since seedDemo collects
   * the new ids in a single map keyed by name. A repeated name would replace the earlier id and
   * send that category's auctions to the wrong place. The test of the demo expects at least three
   * children per parent, and Moda and Deportes have exactly three.
   */
  children: { nombre: string; descripcion: string; motif: string }[];
}

/**
 * The order counts twice: parents are inserted in this order, and interleaved deals auctions out
 * from them in the same order, one per parent and round. The first auction of the first parent
 * therefore ends up as the newest on the home grid, followed by the first of the second parent.
 * There are 22 subcategories under the six parents, so seedDemo reports 28 categories. Adding or
 * dropping a parent also means changing the test, which expects exactly six, while a further child
 * only has to respect the unique names.
 */
export const CATEGORIES: DemoCategory[] = [
  {
    nombre: 'Tecnología',
    descripcion: 'Celulares, computadores, pantallas y consolas',
    motif: 'celular',
    hue: 210,
    children: [
      { nombre: 'Celulares', descripcion: 'Teléfonos inteligentes y accesorios', motif: 'celular' },
      {
        nombre: 'Computadores',
        descripcion: 'Portátiles, de escritorio y tabletas',
        motif: 'computador',
      },
      {
        nombre: 'Televisores y audio',
        descripcion: 'Pantallas, parlantes y equipos de sonido',
        motif: 'televisor',
      },
      { nombre: 'Videojuegos', descripcion: 'Consolas, controles y juegos', motif: 'videojuego' },
    ],
  },
  {
    nombre: 'Hogar',
    descripcion: 'Muebles, electrodomésticos, cocina y decoración',
    motif: 'mueble',
    hue: 28,
    children: [
      { nombre: 'Muebles', descripcion: 'Salas, comedores, camas y escritorios', motif: 'mueble' },
      {
        nombre: 'Electrodomésticos',
        descripcion: 'Neveras, lavadoras y hornos',
        motif: 'electrodomestico',
      },
      { nombre: 'Cocina', descripcion: 'Ollas, vajillas y utensilios', motif: 'cocina' },
      { nombre: 'Decoración', descripcion: 'Lámparas, jarrones y tapetes', motif: 'decoracion' },
    ],
  },
  {
    nombre: 'Vehículos',
    descripcion: 'Carros, motos, bicicletas y repuestos',
    motif: 'carro',
    hue: 0,
    children: [
      { nombre: 'Carros', descripcion: 'Automóviles y camionetas', motif: 'carro' },
      { nombre: 'Motos', descripcion: 'Motocicletas de todo cilindraje', motif: 'moto' },
      { nombre: 'Bicicletas', descripcion: 'De ruta, montaña y urbanas', motif: 'bicicleta' },
      { nombre: 'Repuestos', descripcion: 'Partes y accesorios para vehículos', motif: 'repuesto' },
    ],
  },
  {
    nombre: 'Moda',
    descripcion: 'Ropa, calzado, relojes y joyas',
    motif: 'ropa',
    hue: 320,
    children: [
      { nombre: 'Ropa', descripcion: 'Prendas para mujer, hombre y niños', motif: 'ropa' },
      { nombre: 'Calzado', descripcion: 'Tenis, zapatos y botas', motif: 'calzado' },
      { nombre: 'Relojes y joyas', descripcion: 'Relojes, anillos y collares', motif: 'reloj' },
    ],
  },
  {
    nombre: 'Deportes',
    descripcion: 'Fitness, camping y fútbol',
    motif: 'futbol',
    hue: 130,
    children: [
      { nombre: 'Fitness', descripcion: 'Pesas, máquinas y accesorios', motif: 'fitness' },
      { nombre: 'Camping', descripcion: 'Carpas, sleeping y morrales', motif: 'camping' },
      { nombre: 'Fútbol', descripcion: 'Balones, guayos y camisetas', motif: 'futbol' },
    ],
  },
  {
    nombre: 'Arte y colección',
    descripcion: 'Pinturas, antigüedades, monedas y libros',
    motif: 'pintura',
    hue: 265,
    children: [
      { nombre: 'Pinturas', descripcion: 'Óleos, acuarelas y grabados', motif: 'pintura' },
      { nombre: 'Antigüedades', descripcion: 'Objetos con historia', motif: 'antiguedad' },
      {
        nombre: 'Monedas y billetes',
        descripcion: 'Numismática colombiana y extranjera',
        motif: 'moneda',
      },
      { nombre: 'Libros', descripcion: 'Primeras ediciones y colecciones', motif: 'libro' },
    ],
  },
];

/**
 * One entry becomes one auction row, its photos and its offers. An entry has no owner, start date
 * or state of its own: seedDemo gives every auction to the demo publisher, derives the start date
 * and inserts the row as ABIERTA, even when dias is negative. An entry with dias 12 ends twelve
 * days from today and began two to six days ago. One with dias -3 ended three days ago and began
 * fifteen days before that, so eighteen days ago.
 */
export interface DemoAuction {
  /** The subcategory, by name. */
  categoria: string;
  /**
   * The title of the auction. Nothing in the seeding looks an auction up by it, so it can be
   * reworded freely. It also appears in the error thrown for an entry that has no main photo or
   * whose categoria is unknown, which is how the faulty entry is found.
   */
  nombre: string;
  /**
   * Stored exactly as given here, so a text wrapped over several source lines must go through
   * LARGA first. Nine entries do so and the rest are short one-line strings. The mix matters to
   * the test, which wants more than three open auctions with descriptions longer than 300
   * characters; shortening the long ones can therefore make it fail.
   */
  descripcion: string;
  /** Whole pesos. */
  valor: number;
  /** Days from today to the end date; negative for the closed ones. */
  dias: number;
  /**
   * Written as a plus sign, a space, 57, another space and ten digits beginning with 3. The test
   * matches that exact spacing and wants more than five open auctions with such a number, so one
   * written without the space after the plus would not be counted. When the field is left out,
   * seedDemo stores null. The test needs that case too: at least one open auction must have no
   * contact number, so the field should not be filled in everywhere.
   */
  contacto?: string;
  /** Further photos besides the main one. */
  fotos: number;
}

/**
 * Turns every run of whitespace into one space and trims the ends, so that a template literal can
 * be wrapped and indented to suit the source. A line ending in "muy" followed by an indented
 * "buen" comes out as "muy buen". Without it, the line breaks and the indentation would be stored
 * in the description and would also inflate its length. Intended paragraph breaks are lost in the
 * same way, so a text that needs them cannot pass through here.
 */
const LARGA = (texto: string) => texto.replace(/\s+/g, ' ').trim();

/**
 * Holds 43 entries, 41 open and 2 closed. Order matters within a parent category: its first entry
 * here becomes its newest auction. The parents have 11, 9, 7, 6, 5 and 5 entries, which puts the
 * closed console at index 0 of the seeding order and the closed book set at index 13. The demo
 * bidder loses a closed auction at an even index and wins one at an odd index, so adding or moving
 * entries can change who wins, and the test needs at least one win.
 */
export const AUCTIONS: DemoAuction[] = [
  {
    categoria: 'Celulares',
    nombre: 'Samsung Galaxy S23 128 GB',
    descripcion:
      LARGA(`Celular Samsung Galaxy S23 de 128 GB en color negro, con un año de uso y en muy
      buen estado. La pantalla no tiene rayones porque siempre tuvo vidrio templado, que se entrega
      puesto. La batería conserva el 91 % de su capacidad original. Incluye la caja, el cable USB-C,
      un forro transparente y la factura de compra. Liberado para todos los operadores. Se entrega
      en Bogotá o se envía a cualquier ciudad del país por cuenta del comprador.`),
    valor: 1_800_000,
    dias: 12,
    contacto: '+ 57 3001234567',
    fotos: 2,
  },
  {
    categoria: 'Celulares',
    nombre: 'iPhone 12 de 64 GB',
    descripcion: 'iPhone 12 blanco, batería al 86 %, con cargador original.',
    valor: 1_350_000,
    dias: 6,
    fotos: 1,
  },
  {
    categoria: 'Celulares',
    nombre: 'Xiaomi Redmi Note 12',
    descripcion: 'Nuevo en caja sellada, 256 GB, color azul. Garantía de un año.',
    valor: 780_000,
    dias: 20,
    contacto: '+ 57 3109876543',
    fotos: 0,
  },
  {
    categoria: 'Computadores',
    nombre: 'Portátil Lenovo ThinkPad T14',
    descripcion: LARGA(`Portátil Lenovo ThinkPad T14 con procesador Intel Core i5 de undécima
      generación, 16 GB de memoria RAM y disco de estado sólido de 512 GB. Pantalla de 14 pulgadas
      Full HD antirreflejo. Teclado en español retroiluminado, en perfecto estado. Ideal para
      trabajo en casa o para estudiantes universitarios. Se entrega formateado con Windows 11 Pro
      original y con su cargador de 65 W. Tiene pequeñas marcas de uso en la tapa, que se ven en
      las fotos.`),
    valor: 2_100_000,
    dias: 15,
    contacto: '+ 57 3155551234',
    fotos: 2,
  },
  {
    categoria: 'Computadores',
    nombre: 'iPad de novena generación',
    descripcion: 'iPad 10,2 pulgadas, 64 GB, wifi. Con forro tipo libro.',
    valor: 950_000,
    dias: 9,
    fotos: 1,
  },
  {
    categoria: 'Computadores',
    nombre: 'Monitor Dell de 27 pulgadas',
    descripcion: 'Monitor Dell QHD de 27 pulgadas, con base ajustable y cable DisplayPort.',
    valor: 650_000,
    dias: 4,
    fotos: 0,
  },
  {
    categoria: 'Televisores y audio',
    nombre: 'Televisor LG 55 pulgadas 4K',
    descripcion: 'Smart TV LG UHD de 55 pulgadas, modelo 2022, con control mágico.',
    valor: 1_600_000,
    dias: 18,
    contacto: '+ 57 3204567890',
    fotos: 1,
  },
  {
    categoria: 'Televisores y audio',
    nombre: 'Parlante JBL Charge 5',
    descripcion: 'Parlante portátil resistente al agua, batería de 20 horas.',
    valor: 420_000,
    dias: 7,
    fotos: 0,
  },
  {
    categoria: 'Videojuegos',
    nombre: 'PlayStation 5 con dos controles',
    descripcion: LARGA(`Consola PlayStation 5 edición con lector de discos, comprada en diciembre
      del año pasado. Se entrega con dos controles DualSense (uno blanco y uno rojo), la base
      vertical, los cables originales y tres juegos físicos: Spider-Man 2, EA Sports FC 24 y Gran
      Turismo 7. Funciona perfectamente; se vende porque casi no se usa. Puede probarse antes de
      pagar en un centro comercial de Medellín.`),
    valor: 2_300_000,
    dias: 25,
    contacto: '+ 57 3012223344',
    fotos: 2,
  },
  {
    categoria: 'Videojuegos',
    nombre: 'Nintendo Switch OLED',
    descripcion: 'Switch OLED blanca con Mario Kart 8 Deluxe y estuche de viaje.',
    valor: 1_250_000,
    dias: 11,
    fotos: 1,
  },
  {
    categoria: 'Muebles',
    nombre: 'Sofá de tres puestos en tela gris',
    descripcion: LARGA(`Sofá de tres puestos tapizado en tela antifluidos de color gris claro, con
      estructura de madera de pino inmunizada y cojines de espuma de alta densidad. Mide 2,10 metros
      de largo por 90 centímetros de fondo. Tiene dos años de uso en una casa sin mascotas y se
      limpió a fondo la semana pasada. Los cojines del espaldar son removibles y sus forros se
      pueden lavar. El comprador recoge en Cali; se ayuda a subirlo al camión.`),
    valor: 900_000,
    dias: 14,
    contacto: '+ 57 3187654321',
    fotos: 2,
  },
  {
    categoria: 'Muebles',
    nombre: 'Comedor de seis puestos en roble',
    descripcion: 'Mesa de roble macizo con seis sillas tapizadas. Muy buen estado.',
    valor: 1_700_000,
    dias: 21,
    fotos: 1,
  },
  {
    categoria: 'Muebles',
    nombre: 'Escritorio en L con cajonera',
    descripcion: 'Escritorio esquinero de 1,40 por 1,20 metros, color blanco.',
    valor: 380_000,
    dias: 5,
    fotos: 0,
  },
  {
    categoria: 'Electrodomésticos',
    nombre: 'Nevera Mabe No Frost 400 litros',
    descripcion: 'Nevera de dos puertas, inoxidable, con dispensador de agua.',
    valor: 1_450_000,
    dias: 16,
    contacto: '+ 57 3145556677',
    fotos: 1,
  },
  {
    categoria: 'Electrodomésticos',
    nombre: 'Lavadora Whirlpool de 18 kilos',
    descripcion: 'Lavadora de carga superior, poco uso, con garantía vigente hasta marzo.',
    valor: 1_100_000,
    dias: 8,
    fotos: 0,
  },
  {
    categoria: 'Cocina',
    nombre: 'Batería de ollas Imusa de diez piezas',
    descripcion: 'Ollas antiadherentes con tapas de vidrio, sin estrenar.',
    valor: 260_000,
    dias: 10,
    fotos: 1,
  },
  {
    categoria: 'Cocina',
    nombre: 'Freidora de aire Oster 5 litros',
    descripcion: 'Freidora de aire digital, usada tres veces, en su caja.',
    valor: 230_000,
    dias: 3,
    fotos: 0,
  },
  {
    categoria: 'Decoración',
    nombre: 'Jarrón de cerámica de El Carmen de Viboral',
    descripcion: LARGA(`Jarrón de cerámica pintado a mano por artesanos de El Carmen de Viboral,
      Antioquia, con el tradicional diseño de flores azules y rojas sobre fondo blanco. Mide 38
      centímetros de alto. Es una pieza única, firmada en la base por el taller. No tiene grietas ni
      despicados. Se envía muy bien embalado en caja de madera a cualquier ciudad de Colombia, con
      seguro incluido en el valor del envío.`),
    valor: 320_000,
    dias: 19,
    contacto: '+ 57 3226667788',
    fotos: 2,
  },
  {
    categoria: 'Decoración',
    nombre: 'Lámpara de pie estilo nórdico',
    descripcion: 'Lámpara de madera y tela, 1,60 metros, con bombillo LED.',
    valor: 180_000,
    dias: 13,
    fotos: 0,
  },
  {
    categoria: 'Carros',
    nombre: 'Mazda 3 Touring 2019',
    descripcion: LARGA(`Mazda 3 Touring modelo 2019, automático, color rojo, con 48.000 kilómetros
      reales y todos los mantenimientos hechos en el concesionario (se entregan los soportes). Único
      dueño, nunca chocado, con SOAT y revisión técnico-mecánica vigentes hasta el próximo año.
      Tiene cámara de reversa, pantalla con Android Auto y Apple CarPlay, sensores de parqueo y
      llantas con un 70 % de vida. Matriculado en Bogotá; el traspaso corre por cuenta del
      comprador.`),
    valor: 68_000_000,
    dias: 30,
    contacto: '+ 57 3001112233',
    fotos: 2,
  },
  {
    categoria: 'Carros',
    nombre: 'Renault Sandero 2016',
    descripcion: 'Sandero mecánico, 95.000 km, papeles al día, placa de Medellín.',
    valor: 31_000_000,
    dias: 22,
    contacto: '+ 57 3014445566',
    fotos: 1,
  },
  {
    categoria: 'Motos',
    nombre: 'Yamaha FZ 2.0 modelo 2021',
    descripcion: 'Moto de 150 cc con 22.000 km, llantas nuevas y SOAT vigente.',
    valor: 8_500_000,
    dias: 17,
    contacto: '+ 57 3178889900',
    fotos: 1,
  },
  {
    categoria: 'Motos',
    nombre: 'Scooter eléctrica Starker',
    descripcion: 'Scooter eléctrica con batería de litio, autonomía de 60 km.',
    valor: 4_200_000,
    dias: 9,
    fotos: 0,
  },
  {
    categoria: 'Bicicletas',
    nombre: 'Bicicleta de ruta GW en aluminio',
    descripcion: 'Talla M, grupo Shimano Claris de 16 velocidades, con pedales de clip.',
    valor: 1_900_000,
    dias: 12,
    fotos: 1,
  },
  {
    categoria: 'Bicicletas',
    nombre: 'Bicicleta de montaña rin 29',
    descripcion: 'Frenos hidráulicos, suspensión delantera y 24 velocidades.',
    valor: 1_200_000,
    dias: 6,
    contacto: '+ 57 3123334455',
    fotos: 0,
  },
  {
    categoria: 'Repuestos',
    nombre: 'Juego de rines de 16 pulgadas',
    descripcion: 'Cuatro rines de aluminio de 16 pulgadas, de 4 huecos, sin golpes.',
    valor: 1_000_000,
    dias: 15,
    fotos: 0,
  },
  {
    categoria: 'Ropa',
    nombre: 'Chaqueta de cuero para hombre',
    descripcion: 'Chaqueta de cuero genuino talla L, hecha en Bogotá, color café.',
    valor: 350_000,
    dias: 8,
    fotos: 1,
  },
  {
    categoria: 'Ropa',
    nombre: 'Ruana boyacense de lana virgen',
    descripcion: LARGA(`Ruana tejida a mano en telar tradicional por artesanas de Nobsa, Boyacá,
      con lana virgen de oveja sin teñir, en su color natural gris oscuro. Es abrigadora, suave y
      no pica. Talla única; mide 1,40 por 1,30 metros. Perfecta para el frío de la sabana o como
      regalo para alguien que vive en el exterior. Se envía doblada en bolsa de tela, con
      certificado del taller artesanal.`),
    valor: 190_000,
    dias: 24,
    contacto: '+ 57 3136667788',
    fotos: 1,
  },
  {
    categoria: 'Calzado',
    nombre: 'Tenis Nike Air Max 90 talla 41',
    descripcion: 'Originales, usados dos veces, con caja y bolsa.',
    valor: 310_000,
    dias: 7,
    fotos: 1,
  },
  {
    categoria: 'Calzado',
    nombre: 'Botas de cuero para dama',
    descripcion: 'Botas de caña alta talla 37, cuero negro, tacón de 5 cm.',
    valor: 240_000,
    dias: 11,
    fotos: 0,
  },
  {
    categoria: 'Relojes y joyas',
    nombre: 'Reloj Casio Edifice',
    descripcion: 'Reloj cronógrafo en acero inoxidable, resistente al agua hasta 100 m.',
    valor: 420_000,
    dias: 14,
    fotos: 1,
  },
  {
    categoria: 'Relojes y joyas',
    nombre: 'Anillo de oro de 18 quilates con esmeralda',
    descripcion: LARGA(`Anillo de oro amarillo de 18 quilates con una esmeralda colombiana de Muzo
      de 0,6 quilates, talla esmeralda, de color verde intenso y muy buena transparencia. Talla 7.
      Se entrega con certificado gemológico de un laboratorio de Bogotá y el estuche de la joyería.
      La joya es nueva; se vende por un regalo que no se entregó. Se puede verificar en cualquier
      joyería antes de cerrar el negocio.`),
    valor: 3_200_000,
    dias: 28,
    contacto: '+ 57 3167778899',
    fotos: 2,
  },
  {
    categoria: 'Fitness',
    nombre: 'Juego de mancuernas ajustables',
    descripcion: 'Dos mancuernas de 2 a 24 kilos cada una, con su base.',
    valor: 850_000,
    dias: 10,
    fotos: 0,
  },
  {
    categoria: 'Fitness',
    nombre: 'Bicicleta estática Athletic',
    descripcion: 'Bicicleta estática con monitor de pulso y 8 niveles de resistencia.',
    valor: 700_000,
    dias: 5,
    fotos: 1,
  },
  {
    categoria: 'Camping',
    nombre: 'Carpa para cuatro personas',
    descripcion: 'Carpa impermeable con doble techo, usada en dos viajes.',
    valor: 280_000,
    dias: 16,
    fotos: 1,
  },
  {
    categoria: 'Fútbol',
    nombre: 'Camiseta de la Selección Colombia firmada',
    descripcion: LARGA(`Camiseta amarilla oficial de la Selección Colombia, talla M, firmada por
      varios jugadores del equipo durante un entrenamiento en Barranquilla. Las firmas están hechas
      con marcador permanente y se conservan muy bien. Se entrega enmarcada en un cuadro de madera
      con vidrio antirreflejo, de 80 por 60 centímetros, con una foto del momento de la firma. Es
      una pieza ideal para coleccionistas y aficionados.`),
    valor: 1_500_000,
    dias: 26,
    contacto: '+ 57 3005556677',
    fotos: 2,
  },
  {
    categoria: 'Fútbol',
    nombre: 'Guayos Adidas Predator talla 40',
    descripcion: 'Guayos para cancha sintética, en muy buen estado.',
    valor: 200_000,
    dias: 4,
    fotos: 0,
  },
  {
    categoria: 'Pinturas',
    nombre: 'Óleo paisaje de la Sierra Nevada',
    descripcion: 'Óleo sobre lienzo de 70 por 50 cm, firmado, con marco dorado.',
    valor: 1_800_000,
    dias: 27,
    contacto: '+ 57 3041239876',
    fotos: 1,
  },
  {
    categoria: 'Antigüedades',
    nombre: 'Máquina de escribir Olivetti 1960',
    descripcion: 'Máquina de escribir portátil Olivetti Lettera 22, funcionando.',
    valor: 450_000,
    dias: 18,
    fotos: 1,
  },
  {
    categoria: 'Monedas y billetes',
    nombre: 'Colección de monedas colombianas',
    descripcion: 'Cuarenta monedas de 1940 a 1990 en álbum de colección.',
    valor: 600_000,
    dias: 20,
    fotos: 0,
  },
  {
    categoria: 'Libros',
    nombre: 'Cien años de soledad, edición de 1967',
    descripcion: 'Primera edición de Editorial Sudamericana, en buen estado de conservación.',
    valor: 5_000_000,
    dias: 29,
    contacto: '+ 57 3198887766',
    fotos: 1,
  },
  // Two auctions already closed, so that "Mis ofertas" shows an ended one and its winner.
  {
    categoria: 'Videojuegos',
    nombre: 'Xbox Series S',
    descripcion: 'Consola Xbox Series S de 512 GB con un control.',
    valor: 1_000_000,
    dias: -3,
    fotos: 0,
  },
  {
    categoria: 'Libros',
    nombre: 'Colección Harry Potter en pasta dura',
    descripcion: 'Los siete libros de la saga en español, pasta dura.',
    valor: 300_000,
    dias: -10,
    fotos: 0,
  },
];

/** Bidders of the demo that nobody logs in as: they make the offers other users see. */
export const DEMO_BIDDERS = [
  { nombres: 'Camila', apellidos: 'Restrepo', hue: 330 },
  { nombres: 'Andrés', apellidos: 'Gómez', hue: 200 },
  { nombres: 'Valentina', apellidos: 'Ospina', hue: 40 },
  { nombres: 'Santiago', apellidos: 'Martínez', hue: 140 },
  { nombres: 'Mariana', apellidos: 'López', hue: 280 },
];
