// Sample catalogues offered by the initial setup, one short list per business type.

// Sample catalogues offered by the initial setup, one short list per business type.
export type SampleProduct = { nombre: string; precio: number; categoria: string };

/**
 * Keys are lowercase and unaccented ("panaderia", "electronica"), and a lookup must match them
 * exactly. The type accepts any string as a key, so the compiler does not catch a misspelled one;
 * a business type not listed here has no list of its own, and "general" is an ordinary key that
 * nothing in this object falls back to. Each price is for the unit or pack written in the name:
 * "Tornillo para madera 100 piezas" is 59 for the hundred, not per screw. Entries carry no uid.
 * The lists are shared, mutable arrays, so copy one before changing it, or later readers in the
 * same process see the change.
 */
export const SAMPLES: Record<string, SampleProduct[]> = {
  abarrotes: [
    { nombre: 'Arroz 1 kg', precio: 32, categoria: 'Granos' },
    { nombre: 'Frijol negro 1 kg', precio: 38, categoria: 'Granos' },
    { nombre: 'Aceite vegetal 1 L', precio: 45, categoria: 'Aceites' },
    { nombre: 'Azúcar 1 kg', precio: 29, categoria: 'Endulzantes' },
  ],
  farmacia: [
    { nombre: 'Paracetamol 500 mg 10 tabletas', precio: 35, categoria: 'Analgésicos' },
    { nombre: 'Alcohol 250 ml', precio: 28, categoria: 'Curación' },
    { nombre: 'Gasas estériles 10 piezas', precio: 22, categoria: 'Curación' },
  ],
  panaderia: [
    { nombre: 'Bolillo', precio: 3, categoria: 'Pan salado' },
    { nombre: 'Concha', precio: 9, categoria: 'Pan dulce' },
  ],
  ropa: [
    { nombre: 'Playera básica', precio: 149, categoria: 'Playeras' },
    { nombre: 'Pantalón de mezclilla', precio: 399, categoria: 'Pantalones' },
  ],
  carniceria: [
    { nombre: 'Bistec de res kg', precio: 210, categoria: 'Res' },
    { nombre: 'Pechuga de pollo kg', precio: 135, categoria: 'Pollo' },
    { nombre: 'Chorizo kg', precio: 150, categoria: 'Embutidos' },
  ],
  belleza: [
    { nombre: 'Labial mate', precio: 129, categoria: 'Maquillaje' },
    { nombre: 'Crema hidratante 50 ml', precio: 189, categoria: 'Skincare' },
  ],
  ferreteria: [
    { nombre: 'Martillo de uña', precio: 145, categoria: 'Herramientas' },
    { nombre: 'Tornillo para madera 100 piezas', precio: 59, categoria: 'Tornillería' },
    { nombre: 'Cinta de aislar', precio: 18, categoria: 'Consumibles' },
  ],
  electronica: [
    { nombre: 'Cable USB-C 1 m', precio: 89, categoria: 'Accesorios' },
    { nombre: 'Audífonos alámbricos', precio: 149, categoria: 'Audio' },
  ],
  plantas: [
    { nombre: 'Suculenta en maceta', precio: 65, categoria: 'Plantas' },
    { nombre: 'Sustrato 5 kg', precio: 79, categoria: 'Sustratos' },
  ],
  mascotas: [
    { nombre: 'Croquetas para perro 2 kg', precio: 189, categoria: 'Alimentos' },
    { nombre: 'Collar ajustable', precio: 99, categoria: 'Accesorios' },
  ],
  estacionamiento: [{ nombre: 'Hora de estacionamiento', precio: 20, categoria: 'Tarifas' }],
  alquiladora: [
    { nombre: 'Renta de silla por día', precio: 15, categoria: 'Mobiliario' },
    { nombre: 'Renta de mesa por día', precio: 60, categoria: 'Mobiliario' },
  ],
  conveniencia: [
    { nombre: 'Refresco 600 ml', precio: 19, categoria: 'Bebidas' },
    { nombre: 'Papas fritas 45 g', precio: 18, categoria: 'Botanas' },
    { nombre: 'Recarga telefónica 50', precio: 50, categoria: 'Recargas' },
  ],
  sexshop: [
    { nombre: 'Lubricante 100 ml', precio: 149, categoria: 'Bienestar' },
    { nombre: 'Aceite de masaje 120 ml', precio: 179, categoria: 'Bienestar' },
  ],
  general: [{ nombre: 'Producto de ejemplo', precio: 10, categoria: 'General' }],
};
