-- What a publisher paid is read from `payments` (the attempts a provider's notification marked
-- paid), the one record of money that came in; the table kept beside it is not needed.
DROP TABLE paid_orders;
