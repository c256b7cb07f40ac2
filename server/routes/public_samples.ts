import type { RouteModule } from './index.ts';

// Sample catalogues offered by the initial setup, one short list per business type.
const SAMPLES: Record<string, { nombre: string; precio: number; categoria: string }[]> = {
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
  general: [{ nombre: 'Producto de ejemplo', precio: 10, categoria: 'General' }],
};

export const publicSampleRoutes: RouteModule = (router) => {
  router.get('/api/public/giros-ejemplo/', () => ({ body: { productos: SAMPLES } }));
};
