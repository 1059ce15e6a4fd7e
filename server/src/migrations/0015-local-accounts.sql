-- Accounts kept by this server itself, for a shop that runs its own server without a
-- Google project: an e-mail address and a password hash (scrypt, with its parameters and
-- salt in the stored text). Each account is a user of the issuer "mirelund-local" whose
-- subject is the address, so its sessions, memberships and tokens are those of any user.

create table if not exists local_accounts (
  email text primary key check (email = lower(email) and email <> ''),
  user_id uuid not null unique references users (id) on delete cascade,
  password_hash text not null,
  created_at timestamptz not null default now(),
  password_set_at timestamptz not null default now()
);
