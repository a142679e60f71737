<?php
// The bookings bench's comparison stack: the `playbet` form post answered by
// PHP-FPM, with the checks the backend's booking makes, the same statements
// in the same transaction on the same database, and the same answer. It is a
// yardstick written for the bench, not a second backend: it answers nothing
// but bookings. Its settings come from the FPM pool's environment.
//
// One persistent PDO connection per FPM worker, statements bound on the
// client (PDO's default for MySQL), so the server receives the same texts as
// from the backend's pool.

declare(strict_types=1);

const MAX_LINES = 1000;
const MAX_SAFE = 9007199254740991;
const FALLBACK_MIN_BID = 1;
const HOME_OPEN_HOUR = 6;
const DAY_SECONDS = 86400;
const CONFLICT_ATTEMPTS = 8;
const KEYS = ['gameid', 'price', 'userid', 'status', 'number', 'openclose', 'gametype', 'gametypefull', 'date'];
const NUMBER_OF_TYPE = ['jodi' => '/^\d{2}$/D', 'a' => '/^\d$/D', 'b' => '/^\d$/D'];
const GAME_TYPE_OF_FULL = ['jodi' => 'jodi', 'quickcross' => 'jodi', 'ander' => 'a', 'bahar' => 'b'];
const SESSION_SETUP = "SET SESSION sql_mode = 'STRICT_ALL_TABLES,NO_ZERO_IN_DATE,NO_ZERO_DATE,"
    . "ERROR_FOR_DIVISION_BY_ZERO,NO_ENGINE_SUBSTITUTION', SESSION tx_isolation = 'READ-COMMITTED'";

header('Content-Type: text/plain; charset=UTF-8');

function answer(string $body, int $status = 200): never
{
    http_response_code($status);
    echo $body;
    exit;
}

/** A refusal: status 200 and a body that never holds "yes". */
function refuse(string $reason): never
{
    answer(str_ireplace('yes', 'y-s', "no: $reason"));
}

function setting(string $name, string $fallback = ''): string
{
    $value = getenv($name);
    return $value === false || $value === '' ? $fallback : $value;
}

function isId(mixed $value): bool
{
    return is_int($value) && $value > 0 && $value <= MAX_SAFE;
}

/** Days since 1970-01-01 of "Y-M-D", or null unless a real date. */
function dayNumber(string $text): ?int
{
    if (!preg_match('/^(\d{4})-(\d{1,2})-(\d{1,2})$/D', $text, $m)) return null;
    [$year, $month, $day] = [(int) $m[1], (int) $m[2], (int) $m[3]];
    if (!checkdate($month, $day, $year)) return null;
    return intdiv(gmmktime(0, 0, 0, $month, $day, $year), DAY_SECONDS);
}

function secondsOfDay(string $text): ?int
{
    if (!preg_match('/^(\d{2}):(\d{2})(?::(\d{2}))?$/D', $text, $m)) return null;
    [$hours, $minutes, $seconds] = [(int) $m[1], (int) $m[2], (int) ($m[3] ?? 0)];
    if ($hours > 23 || $minutes > 59 || $seconds > 59) return null;
    return $hours * 3600 + $minutes * 60 + $seconds;
}

function isMarketOpen(array $market, string $date, string $time): bool
{
    $close = secondsOfDay((string) $market['close_time']);
    $now = secondsOfDay($time);
    $today = dayNumber($date);
    if ($close === null || $now === null || $today === null) return false;
    $nextDay = $market['nextday'] === '1';
    $afterOpenHour = intdiv($now, 3600) > HOME_OPEN_HOUR;
    $toClose = $close - $now;
    if ($nextDay && intdiv($toClose, 60) < 0 && $afterOpenHour) $toClose += DAY_SECONDS;
    $weekday = (string) (((($today + 4) % 7) + 7) % 7);
    return intdiv($toClose, 60) > 1
        && str_contains((string) $market['days'], $weekday)
        && $market['game_on_off'] === 'yes'
        && ($afterOpenHour || $nextDay);
}

/** One line of the submission, or why it is not a bet line. */
function betLine(mixed $value): array|string
{
    if (!($value instanceof stdClass)) return 'not an object';
    $record = get_object_vars($value);
    foreach (KEYS as $key) if (!array_key_exists($key, $record)) return "missing $key";
    foreach (array_keys($record) as $key)
        if (!in_array($key, KEYS, true)) return 'unknown key ' . substr(json_encode((string) $key), 0, 40);
    ['gameid' => $gameid, 'price' => $price, 'userid' => $userid, 'status' => $status,
        'number' => $number, 'openclose' => $openclose, 'gametype' => $gametype,
        'gametypefull' => $full, 'date' => $date] = $record;
    if (!isId($gameid)) return 'gameid must be a positive whole number';
    if (!isId($userid)) return 'userid must be a positive whole number';
    if (!isId($price)) return 'price must be a positive whole number';
    if ($status !== 'pending') return 'status must be "pending"';
    if (!in_array($gametype, ['jodi', 'a', 'b'], true)) return 'gametype must be "jodi", "a" or "b"';
    if (!is_string($number) || !preg_match(NUMBER_OF_TYPE[$gametype], $number))
        return $gametype === 'jodi' ? 'number must be two digits for jodi' : 'number must be one digit for a or b';
    if (!in_array($openclose, ['open', 'close'], true)) return 'openclose must be "open" or "close"';
    if ($full !== null && !(is_string($full) && array_key_exists($full, GAME_TYPE_OF_FULL)))
        return 'gametypefull must be null, "jodi", "quickcross", "ander" or "bahar"';
    if ($full !== null && GAME_TYPE_OF_FULL[$full] !== $gametype)
        return "gametype \"$gametype\" does not go with gametypefull \"$full\"";
    $day = is_string($date) ? dayNumber($date) : null;
    if ($day === null) return 'date must be a calendar date year-month-day';
    return compact('gameid', 'price', 'userid', 'number', 'openclose', 'gametype', 'full', 'day');
}

/** Runs a statement with its values bound by type, as the backend's driver writes them. */
function run(PDO $pdo, string $sql, array $values = []): PDOStatement
{
    $statement = $pdo->prepare($sql);
    foreach ($values as $i => $value)
        $statement->bindValue($i + 1, $value, match (true) {
            is_int($value) => PDO::PARAM_INT,
            $value === null => PDO::PARAM_NULL,
            default => PDO::PARAM_STR,
        });
    $statement->execute();
    return $statement;
}

if (($_SERVER['REQUEST_METHOD'] ?? '') !== 'POST') answer('method not allowed', 405);
if (!hash_equals(setting('ACCESS_TOKEN'), (string) ($_POST['tk'] ?? ''))) answer('forbidden', 403);
if (!isset($_POST['playbet'])) answer('unknown request', 400);

$data = $_POST['data'] ?? null;
if (!is_string($data)) refuse('no bet lines sent');
try {
    $parsed = json_decode($data, false, 512, JSON_THROW_ON_ERROR);
} catch (JsonException) {
    refuse('data is not JSON');
}
if (!is_array($parsed)) refuse('data is not a list of bet lines');
if (count($parsed) === 0 || count($parsed) > MAX_LINES) refuse('a submission holds 1 to ' . MAX_LINES . ' lines');
$lines = [];
foreach ($parsed as $index => $value) {
    $line = betLine($value);
    if (is_string($line)) refuse('invalid line ' . ($index + 1) . ": $line");
    $lines[] = $line;
}
$first = $lines[0];
foreach ($lines as $line)
    if ($line['userid'] !== $first['userid'] || $line['gameid'] !== $first['gameid'])
        refuse('all lines must be for one player and one market');

$clock = setting('SERVER_CLOCK');
if ($clock === '') $clock = (new DateTimeImmutable('now', new DateTimeZone(setting('SERVER_TIMEZONE', 'Asia/Kolkata'))))->format('Y-m-d H:i:s');
[$date, $time] = explode(' ', $clock);
$today = dayNumber($date);
foreach ($lines as $index => $line)
    if ($line['day'] !== $today && $line['day'] !== $today + 1)
        refuse('invalid line ' . ($index + 1) . ': the date must be today or tomorrow');
$total = 0;
foreach ($lines as $line) $total += $line['price'];
if (!is_int($total) || $total > MAX_SAFE) refuse('total too large');

$pdo = new PDO(
    sprintf('mysql:host=%s;port=%s;dbname=%s;charset=utf8mb4', setting('DB_HOST', '127.0.0.1'), setting('DB_PORT', '3306'), setting('DB_NAME')),
    setting('DB_USER', 'root'),
    setting('DB_PASSWORD'),
    [PDO::ATTR_PERSISTENT => true, PDO::ATTR_ERRMODE => PDO::ERRMODE_EXCEPTION, PDO::MYSQL_ATTR_INIT_COMMAND => SESSION_SETUP],
);

$player = run($pdo, 'select `user`.`status`, `user`.`money`, `settings`.`min_bid` from `user` left join `settings` on `settings`.`id` = ? where `user`.`user_id` = ?', [1, $first['userid']])->fetch(PDO::FETCH_ASSOC);
if ($player === false) refuse('unknown player');
if ($player['status'] !== 'active') refuse('account suspended');
$bid = trim((string) ($player['min_bid'] ?? ''));
$minBid = preg_match('/^\d{1,15}$/D', $bid) ? (int) $bid : FALLBACK_MIN_BID;
foreach ($lines as $index => $line)
    if ($line['price'] < $minBid) refuse('invalid line ' . ($index + 1) . ": below the minimum bid of $minBid");

$market = run($pdo, 'select `id`, `game_name`, `open_time`, `close_time`, `days`, `game_on_off`, `nextday` from `game` where `id` = ?', [$first['gameid']])->fetch(PDO::FETCH_ASSOC);
if ($market === false) refuse('unknown market');
foreach ($lines as $index => $line)
    if ($market['nextday'] !== '1' && $line['day'] !== $today)
        refuse('invalid line ' . ($index + 1) . ': this market books for today only');
if (!isMarketOpen($market, $date, $time)) refuse('market closed');
if ($total > (int) $player['money']) refuse('insufficient balance');

$name = preg_match('/add|withdaw/i', $market['game_name']) ? "Market {$market['id']}" : $market['game_name'];
$count = count($lines) . (count($lines) === 1 ? ' line' : ' lines');
$comment = "Bet,$name,$count";
$note = "Bet on {$market['game_name']} (market {$market['id']}): $count";
$userId = $first['userid'];

for ($attempt = 1; ; $attempt++) {
    try {
        $pdo->beginTransaction();
        // Charged only while the balance covers the total.
        $charged = run($pdo, 'update `user` set `money` = `money` + ? where `user_id` = ? and `money` >= ? and `status` = ?', [-$total, $userId, $total, 'active'])->rowCount();
        if ($charged !== 1) {
            $pdo->rollBack();
            refuse('insufficient balance');
        }
        $money = (int) run($pdo, 'select `money` from `user` where `user_id` = ?', [$userId])->fetchColumn();
        run(
            $pdo,
            'insert into `transaction` (`user_id`, `amount`, `type`, `note`, `created_at`, `c_amount`, `credit`, `debit`, `final_amount`, `date`, `comment`, `uids`) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
            [$userId, -$total, 'bet', $note, $clock, $money + $total, 0, $total, $money, $date, $comment, null],
        );
        $transactionId = (int) $pdo->lastInsertId();
        foreach (array_chunk($lines, 100) as $chunk) {
            $values = [];
            foreach ($chunk as $line)
                array_push($values, $line['userid'], $line['gameid'], $line['number'], $line['price'], $line['openclose'],
                    $line['gametype'], $line['full'], gmdate('Y-m-d', $line['day'] * DAY_SECONDS), 'pending', $transactionId, $clock);
            run(
                $pdo,
                'insert into `bet` (`user_id`, `game_id`, `number`, `price`, `openclose`, `gametype`, `gametypefull`, `bet_date`, `status`, `transaction_id`, `created_at`) values '
                    . implode(', ', array_fill(0, count($chunk), '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')),
                $values,
            );
        }
        $pdo->commit();
        answer('yes');
    } catch (PDOException $error) {
        if ($pdo->inTransaction()) $pdo->rollBack();
        // A deadlock rolled the whole transaction back: run it again.
        if (($error->errorInfo[1] ?? null) !== 1213 || $attempt >= CONFLICT_ATTEMPTS) throw $error;
        usleep((int) (4000 * 2 ** ($attempt - 1) * (0.5 + mt_rand() / mt_getrandmax())));
    }
}
