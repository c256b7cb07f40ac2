-- What the purchases did to the cost and price of each presentation they set: the values from before
-- them (`base`), the values they left (`actual`), and the standing purchases that apply (`compras`, a
-- list of uids). A cancelled purchase leaves the list and the presentation is worked out again from
-- `base` with the purchases that remain; a presentation whose values are no longer `actual` was set
-- by hand since, and starts again from what it holds.

CREATE TABLE costos_de_compras (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  presentacion_uid text NOT NULL,
  producto_uid text NOT NULL,
  base jsonb NOT NULL,
  actual jsonb NOT NULL,
  compras jsonb NOT NULL,
  PRIMARY KEY (empresa, presentacion_uid)
);
