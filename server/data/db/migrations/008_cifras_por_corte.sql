-- The figures of a closed cut read the sales stamped with it: found through their cut instead of going
-- through every sale of the register.

CREATE INDEX ventas_cifras_corte ON ventas_cifras (empresa, corte_uid);
