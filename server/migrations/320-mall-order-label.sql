-- The address label (家, 公司, …) kept with the order's copy of its shipping address.
ALTER TABLE mall_orders ADD COLUMN label_name TEXT NOT NULL DEFAULT '';
