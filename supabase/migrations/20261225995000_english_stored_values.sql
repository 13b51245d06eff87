-- Interests and deletion reasons are stored as their English values, as every other choice is: the
-- client recorded them under the label it showed, so a person who chose Music in Amharic had
-- ["ሙዚቃ"] stored and shared no interest with anyone who chose it in English. Every label the
-- dictionaries have held goes back to its value here (the table the service reads,
-- supabase/functions/_shared/profile/value-labels.ts, written out as data); an interest given twice
-- (once in each form) is kept once, in its first place. Texts that are no label are left as they are.
with labels(label, value) as (values
    ('Music', 'Music'),
    ('ሙዚቃ', 'Music'),
    ('Muuziqaa', 'Music'),
    ('Muusig', 'Music'),
    ('Travel', 'Travel'),
    ('ጉዞ', 'Travel'),
    ('Imala', 'Travel'),
    ('ጉዕዞ', 'Travel'),
    ('Safar', 'Travel'),
    ('Movies', 'Movies'),
    ('ፊልም', 'Movies'),
    ('ፊልሞች', 'Movies'),
    ('Fiilmii', 'Movies'),
    ('ፊልምታት', 'Movies'),
    ('Filimaan', 'Movies'),
    ('Coffee', 'Coffee'),
    ('ቡና', 'Coffee'),
    ('Buna', 'Coffee'),
    ('ቡን', 'Coffee'),
    ('Bun', 'Coffee'),
    ('Photography', 'Photography'),
    ('ፎቶ ማንሳት', 'Photography'),
    ('ፎቶግራፍ', 'Photography'),
    ('Suuraa kaasuu', 'Photography'),
    ('ስእሊ ምልዓል', 'Photography'),
    ('Sawir qaadis', 'Photography'),
    ('Reading', 'Reading'),
    ('ንባብ', 'Reading'),
    ('Dubbisuu', 'Reading'),
    ('Akhris', 'Reading'),
    ('Gaming', 'Gaming'),
    ('ጌም መጫወት', 'Gaming'),
    ('Taphoota', 'Gaming'),
    ('ጸወታታት', 'Gaming'),
    ('Ciyaaraha fiidiyowga', 'Gaming'),
    ('Art', 'Art'),
    ('ሥነ ጥበብ', 'Art'),
    ('Aartii', 'Art'),
    ('ስነ-ጥበብ', 'Art'),
    ('Farshaxan', 'Art'),
    ('Hiking', 'Hiking'),
    ('የእግር ጉዞ', 'Hiking'),
    ('Imala miilaa', 'Hiking'),
    ('ጉዕዞ ብእግሪ', 'Hiking'),
    ('Socod lug ah', 'Hiking'),
    ('Cooking', 'Cooking'),
    ('ምግብ ማብሰል', 'Cooking'),
    ('Nyaata bilcheessuu', 'Cooking'),
    ('ምግቢ ምኽሻን', 'Cooking'),
    ('Cunto karis', 'Cooking'),
    ('Dancing', 'Dancing'),
    ('ጭፈራ', 'Dancing'),
    ('Shubbisa', 'Dancing'),
    ('ሳዕሲዕ', 'Dancing'),
    ('Qoob-ka-ciyaar', 'Dancing')
),
mapped as (
  select p.account,
         array(
           select v.value
             from (
               select coalesce(l.value, btrim(e.item)) as value, min(e.place) as place
                 from unnest(p.interests) with ordinality as e(item, place)
                 left join labels l on lower(l.label) = lower(btrim(e.item))
                group by 1
             ) v
            order by v.place
         ) as interests
    from profiles p
)
update profiles p
   set interests = m.interests
  from mapped m
 where m.account = p.account
   and m.interests is distinct from p.interests;

with labels(label, value) as (values
    ('I found someone on Qorimo', 'I found someone on Qorimo'),
    ('በQorimo ላይ የሆነ ሰው አገኘሁ', 'I found someone on Qorimo'),
    ('Qorimo irratti nama argadheera', 'I found someone on Qorimo'),
    ('ኣብ Qorimo ሰብ ረኺበ', 'I found someone on Qorimo'),
    ('Qof ayaan ka helay Qorimo', 'I found someone on Qorimo'),
    ('I found someone elsewhere', 'I found someone elsewhere'),
    ('በሌላ ቦታ የሆነ ሰው አገኘሁ', 'I found someone elsewhere'),
    ('Bakka biraatti nama argadheera', 'I found someone elsewhere'),
    ('ኣብ ካልእ ቦታ ሰብ ረኺበ', 'I found someone elsewhere'),
    ('Qof ayaan meel kale ka helay', 'I found someone elsewhere'),
    ('Too many fake profiles', 'Too many fake profiles'),
    ('በጣም ብዙ የሐሰት መገለጫዎች', 'Too many fake profiles'),
    ('Pirofaayiliiwwan sobaa baay''ee jiru', 'Too many fake profiles'),
    ('Piroofaayiliiwwan sobaa baay''ee jiru', 'Too many fake profiles'),
    ('ብዙሓት ናይ ሓሶት ፕሮፋይላት', 'Too many fake profiles'),
    ('Bogag been abuur ah oo aad u badan', 'Too many fake profiles'),
    ('I want a fresh start', 'I want a fresh start'),
    ('አዲስ ጅምር እፈልጋለሁ', 'I want a fresh start'),
    ('Haaraatti jalqabuun barbaada', 'I want a fresh start'),
    ('ሓድሽ ጅማሮ እደሊ', 'I want a fresh start'),
    ('Waxaan rabaa bilow cusub', 'I want a fresh start'),
    ('Technical issues', 'Technical issues'),
    ('ቴክኒካዊ ችግሮች', 'Technical issues'),
    ('Rakkoo teeknikaa', 'Technical issues'),
    ('ቴክኒካዊ ጸገማት', 'Technical issues'),
    ('Dhibaatooyin farsamo', 'Technical issues')
)
update account_deletions d
   set reason = l.value
  from labels l
 where lower(l.label) = lower(btrim(d.reason))
   and d.reason is distinct from l.value;

comment on column profiles.interests is 'English interest values from the service''s interest list, in the order chosen.';
comment on table account_deletions is 'One row per deleted account: the reason the person chose (its English value, possibly empty) and the day in Addis Ababa. No account id, Telegram id, name or exact time, so no row can be traced back to a person.';
