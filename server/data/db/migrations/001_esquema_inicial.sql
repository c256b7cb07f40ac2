-- The first schema of the server: companies and their users, sign-in tokens, every list the devices
-- synchronize (one table each, the record's JSON with its content fingerprint and change stamp), the
-- stock and customer-balance ledgers, and the lists of the features only the server keeps.

CREATE TABLE empresas (
  clave text PRIMARY KEY,
  nombre text NOT NULL,
  creada_en timestamptz NOT NULL DEFAULT now(),
  eliminacion_programada_para text
);

CREATE TABLE usuarios (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  id integer NOT NULL,
  username text NOT NULL,
  email text NOT NULL,
  nombre text NOT NULL DEFAULT '',
  apellido text NOT NULL DEFAULT '',
  es_admin boolean NOT NULL DEFAULT false,
  permisos jsonb NOT NULL DEFAULT '[]',
  rol text,
  avatar text,
  password_hash text NOT NULL DEFAULT '',
  PRIMARY KEY (empresa, id)
);

-- Only a fingerprint of each token is kept: a copy of this table signs nobody in.
CREATE TABLE tokens (
  huella text PRIMARY KEY,
  tipo text NOT NULL,
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  usuario_id integer NOT NULL,
  vence_en bigint NOT NULL
);
CREATE INDEX tokens_vence_en ON tokens (vence_en);

-- Stock movements, each keyed by the record it comes from ("ventas" and the sale's uid, …): a record
-- stored again replaces its own rows, so it counts once. Rows without a lot are the warehouse's stock,
-- rows with one the lot's.
CREATE TABLE movimientos_stock (
  empresa text NOT NULL,
  origen text NOT NULL,
  origen_uid text NOT NULL,
  producto_uid text NOT NULL,
  almacen_uid text NOT NULL,
  codigo_lote text NOT NULL DEFAULT '',
  cantidad numeric NOT NULL,
  PRIMARY KEY (empresa, origen, origen_uid, producto_uid, almacen_uid, codigo_lote)
);
CREATE INDEX movimientos_stock_producto ON movimientos_stock (empresa, producto_uid);

-- Customer balance movements ("credito", "monedero"), keyed by their record like the stock's.
CREATE TABLE movimientos_saldo (
  empresa text NOT NULL,
  origen text NOT NULL,
  origen_uid text NOT NULL,
  cliente_uid text NOT NULL,
  cuenta text NOT NULL,
  monto numeric NOT NULL,
  PRIMARY KEY (empresa, origen, origen_uid, cliente_uid, cuenta)
);
CREATE INDEX movimientos_saldo_cliente ON movimientos_saldo (empresa, cliente_uid);

CREATE TABLE configuracion (
  empresa text PRIMARY KEY REFERENCES empresas (clave) ON DELETE CASCADE,
  datos jsonb NOT NULL
);

CREATE TABLE latidos_cajas (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  caja_uid text NOT NULL,
  visto_en text NOT NULL,
  PRIMARY KEY (empresa, caja_uid)
);

-- The synchronized lists.
CREATE TABLE sucursales (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  uid text NOT NULL,
  datos jsonb NOT NULL,
  huella text NOT NULL,
  actualizado_en text NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, uid)
);
CREATE INDEX sucursales_cambios ON sucursales (empresa, actualizado_en);
CREATE TABLE almacenes (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  uid text NOT NULL,
  datos jsonb NOT NULL,
  huella text NOT NULL,
  actualizado_en text NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, uid)
);
CREATE INDEX almacenes_cambios ON almacenes (empresa, actualizado_en);
CREATE TABLE cajas (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  uid text NOT NULL,
  datos jsonb NOT NULL,
  huella text NOT NULL,
  actualizado_en text NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, uid)
);
CREATE INDEX cajas_cambios ON cajas (empresa, actualizado_en);
CREATE TABLE impuestos (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  uid text NOT NULL,
  datos jsonb NOT NULL,
  huella text NOT NULL,
  actualizado_en text NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, uid)
);
CREATE INDEX impuestos_cambios ON impuestos (empresa, actualizado_en);
CREATE TABLE proveedores (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  uid text NOT NULL,
  datos jsonb NOT NULL,
  huella text NOT NULL,
  actualizado_en text NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, uid)
);
CREATE INDEX proveedores_cambios ON proveedores (empresa, actualizado_en);
CREATE TABLE listas_precios (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  uid text NOT NULL,
  datos jsonb NOT NULL,
  huella text NOT NULL,
  actualizado_en text NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, uid)
);
CREATE INDEX listas_precios_cambios ON listas_precios (empresa, actualizado_en);
CREATE TABLE categorias (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  uid text NOT NULL,
  datos jsonb NOT NULL,
  huella text NOT NULL,
  actualizado_en text NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, uid)
);
CREATE INDEX categorias_cambios ON categorias (empresa, actualizado_en);
CREATE TABLE unidades_medida (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  uid text NOT NULL,
  datos jsonb NOT NULL,
  huella text NOT NULL,
  actualizado_en text NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, uid)
);
CREATE INDEX unidades_medida_cambios ON unidades_medida (empresa, actualizado_en);
CREATE TABLE medicos (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  uid text NOT NULL,
  datos jsonb NOT NULL,
  huella text NOT NULL,
  actualizado_en text NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, uid)
);
CREATE INDEX medicos_cambios ON medicos (empresa, actualizado_en);
CREATE TABLE promociones (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  uid text NOT NULL,
  datos jsonb NOT NULL,
  huella text NOT NULL,
  actualizado_en text NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, uid)
);
CREATE INDEX promociones_cambios ON promociones (empresa, actualizado_en);
CREATE TABLE productos (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  uid text NOT NULL,
  datos jsonb NOT NULL,
  huella text NOT NULL,
  actualizado_en text NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, uid)
);
CREATE INDEX productos_cambios ON productos (empresa, actualizado_en);
CREATE TABLE ventas (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  uid text NOT NULL,
  datos jsonb NOT NULL,
  huella text NOT NULL,
  actualizado_en text NOT NULL,
  orden bigserial,
  sucursal_uid text GENERATED ALWAYS AS (datos->>'sucursal_uid') STORED,
  fecha text GENERATED ALWAYS AS (datos->>'fecha') STORED,
  estado text GENERATED ALWAYS AS (datos->>'estado') STORED,
  cliente_uid text GENERATED ALWAYS AS (datos->>'cliente_uid') STORED,
  PRIMARY KEY (empresa, uid)
);
CREATE INDEX ventas_cambios ON ventas (empresa, actualizado_en);
CREATE TABLE clientes (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  uid text NOT NULL,
  datos jsonb NOT NULL,
  huella text NOT NULL,
  actualizado_en text NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, uid)
);
CREATE INDEX clientes_cambios ON clientes (empresa, actualizado_en);
CREATE TABLE cortes (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  uid text NOT NULL,
  datos jsonb NOT NULL,
  huella text NOT NULL,
  actualizado_en text NOT NULL,
  orden bigserial,
  caja_uid text GENERATED ALWAYS AS (datos->>'caja_uid') STORED,
  esta_abierto boolean GENERATED ALWAYS AS (datos->'esta_abierto' = 'true'::jsonb) STORED,
  PRIMARY KEY (empresa, uid)
);
CREATE INDEX cortes_cambios ON cortes (empresa, actualizado_en);
CREATE TABLE compras (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  uid text NOT NULL,
  datos jsonb NOT NULL,
  huella text NOT NULL,
  actualizado_en text NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, uid)
);
CREATE INDEX compras_cambios ON compras (empresa, actualizado_en);
CREATE TABLE traspasos (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  uid text NOT NULL,
  datos jsonb NOT NULL,
  huella text NOT NULL,
  actualizado_en text NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, uid)
);
CREATE INDEX traspasos_cambios ON traspasos (empresa, actualizado_en);
CREATE TABLE ajustes (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  uid text NOT NULL,
  datos jsonb NOT NULL,
  huella text NOT NULL,
  actualizado_en text NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, uid)
);
CREATE INDEX ajustes_cambios ON ajustes (empresa, actualizado_en);
CREATE TABLE movimientos_caja (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  uid text NOT NULL,
  datos jsonb NOT NULL,
  huella text NOT NULL,
  actualizado_en text NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, uid)
);
CREATE INDEX movimientos_caja_cambios ON movimientos_caja (empresa, actualizado_en);
CREATE TABLE pagos_cliente (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  uid text NOT NULL,
  datos jsonb NOT NULL,
  huella text NOT NULL,
  actualizado_en text NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, uid)
);
CREATE INDEX pagos_cliente_cambios ON pagos_cliente (empresa, actualizado_en);
CREATE TABLE devoluciones (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  uid text NOT NULL,
  datos jsonb NOT NULL,
  huella text NOT NULL,
  actualizado_en text NOT NULL,
  orden bigserial,
  venta_uid text GENERATED ALWAYS AS (datos->>'venta_uid') STORED,
  PRIMARY KEY (empresa, uid)
);
CREATE INDEX devoluciones_cambios ON devoluciones (empresa, actualizado_en);
CREATE TABLE logs_auditoria (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  uid text NOT NULL,
  datos jsonb NOT NULL,
  huella text NOT NULL,
  actualizado_en text NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, uid)
);
CREATE INDEX logs_auditoria_cambios ON logs_auditoria (empresa, actualizado_en);
CREATE INDEX ventas_fecha ON ventas (empresa, fecha);
CREATE INDEX devoluciones_venta ON devoluciones (empresa, venta_uid);

-- The lists of the features only the server keeps, one record per row in list order.
CREATE TABLE rentas (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  clave text NOT NULL,
  datos jsonb NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, clave)
);
CREATE TABLE articulos_renta (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  clave text NOT NULL,
  datos jsonb NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, clave)
);
CREATE TABLE apartados (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  clave text NOT NULL,
  datos jsonb NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, clave)
);
CREATE TABLE tickets_estacionamiento (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  clave text NOT NULL,
  datos jsonb NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, clave)
);
CREATE TABLE empleados_checador (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  clave text NOT NULL,
  datos jsonb NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, clave)
);
CREATE TABLE checadas (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  clave text NOT NULL,
  datos jsonb NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, clave)
);
CREATE TABLE inventario_servidor (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  clave text NOT NULL,
  datos jsonb NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, clave)
);
CREATE TABLE conteos_fisicos (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  clave text NOT NULL,
  datos jsonb NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, clave)
);
CREATE TABLE pedidos_tienda (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  clave text NOT NULL,
  datos jsonb NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, clave)
);
CREATE TABLE cotizaciones (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  clave text NOT NULL,
  datos jsonb NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, clave)
);
CREATE TABLE ventas_suspendidas (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  clave text NOT NULL,
  datos jsonb NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, clave)
);
CREATE TABLE ordenes_compra (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  clave text NOT NULL,
  datos jsonb NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, clave)
);
